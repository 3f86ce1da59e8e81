// Coverages on item details against the real service, as a user goes: a warranty about to run out gets an extended
// coverage and its status follows the longer one (and the grid's order by expiry too); made lifetime it reads
// "Lifetime warranty"; removed, the warranty stands by its own period again; a return window has its own line.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import {
  daysFromToday,
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
} from '../../../test/browseKit';
import { formatDay } from '../../i18n/format';
import { dayMonthYear } from '../../platform/dates';
import { listWarranties } from '../../service';
import { gridRowsOf, sortRows } from './gridFilter';
import { localIsoDay } from './statusLine';

const suite = useServiceForSuite();
/**
 * Five seconds in place of Testing Library's default of one, because the awaited texts depend on
 * requests to a running service.
 */
const WAIT = { timeout: 5000 };

beforeEach(() => {
  // The stub shows no dialog but records the call, so a test reads the question from the last call
  // and presses a button by calling its onPress.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Registers a user, seeds both warranties, and stores the token before the screen is rendered, so
 * that the app starts signed in. The dates count from today, which keeps the expected day counts
 * true whenever the suite runs.
 */
async function userWithKettleAndDrill() {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { brand: 'Makita', name: 'Drill', purchaseDate: daysFromToday(-300), dateofExpiry: daysFromToday(200) },
    { brand: 'Bosch', name: 'Kettle', purchaseDate: daysFromToday(-355), dateofExpiry: daysFromToday(10) },
  ]);
  await seedStore({ access_token: user.storedToken });
  const list = await fetch(`${suite.server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json() as Promise<{ warrantyId: number }[]>);
  // Relies on the service listing the kettle first. Were it the drill, the status would count 200
  // days and the first test's wait for 'Expires in 10 days' would fail.
  return { user, kettle: list[0].warrantyId };
}

/**
 * A function, not a value, so that each try inside waitFor reads the status line as it is then
 * rendered.
 */
const status = () => screen.getByTestId('details-status').props.children;

// One coverage is taken through adding, changing and removing, and each step starts from what the
// step before it left.
test('an extended coverage: the status follows it, lifetime reads so, and removed the own period counts again', async () => {
  const { kettle } = await userWithKettleAndDrill();
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(kettle) } }]);
  await waitFor(() => expect(status()).toBe('Expires in 10 days'), WAIT);
  expect(screen.getByTestId('coverage-own-term').props.children).toMatch(/–/);

  fireEvent.press(screen.getByTestId('coverage-add'));
  typeInto('coverage-provider', 'Kettle World');
  // Noon without an offset is read as local time, so the day stays the intended one. A bare ISO
  // day would be read as midnight UTC, which is still the day before in zones west of Greenwich.
  typeInto('coverage-end', dayMonthYear(new Date(`${daysFromToday(400)}T12:00:00`)));
  typeInto('coverage-covers', 'parts');
  fireEvent.press(screen.getByTestId('coverage-save'));
  // The kettle's own period still ends in 10 days; the status now counts to the later end, 400
  // days away.
  await waitFor(() => expect(status()).toBe('400 days left'), WAIT);
  const added = screen.getByText('Extended warranty · Kettle World');
  expect(added).toBeTruthy();
  expect(screen.getByText('Covers parts')).toBeTruthy();
  expect(screen.getByText(/Runs longest/)).toBeTruthy();

  // The grid's order by expiry follows the longer coverage: the kettle now after the drill.
  const listed = await act(() => listWarranties());
  if (listed.kind !== 'ok') throw new Error(listed.description);
  // Before the coverage the kettle (10 days) would come ahead of the drill (200); with 400 days it
  // comes after it.
  expect(
    sortRows(gridRowsOf(listed.body, localIsoDay()), 'expiry').map((row) => row.entry.product.name),
  ).toEqual(['Drill', 'Kettle']);

  // The id is given by the service, and the test ids of the coverage's line and buttons are built
  // from it.
  const id = listed.body.find((entry) => entry.id === kettle)?.coverages[0]?.id;
  fireEvent.press(screen.getByTestId(`coverage-${id}-edit`));
  // The end date typed earlier is still in the draft here; with lifetime on, the body carries null
  // for it.
  fireEvent(screen.getByTestId('coverage-lifetime'), 'valueChange', true);
  fireEvent.press(screen.getByTestId('coverage-save'));
  await waitFor(() => expect(status()).toBe('Lifetime warranty'), WAIT);

  fireEvent.press(screen.getByTestId(`coverage-${id}-remove`));
  // Alert.alert takes title, message and buttons; the message is skipped. The first button is the
  // one that removes.
  const [question, , buttons] = (Alert.alert as jest.Mock).mock.calls.at(-1);
  expect(question).toBe('Remove this coverage?');
  await act(async () => buttons[0].onPress());
  await waitFor(() => expect(status()).toBe('Expires in 10 days'), WAIT);
  expect(screen.queryByTestId(`coverage-${id}`)).toBeNull();
});

test('a coverage without an end is not sent; a return window has its own line until it passes', async () => {
  const { user, kettle } = await userWithKettleAndDrill();
  // Seeding sets no return-by date, so it is added through the service before the screen is
  // opened.
  const patched = await fetch(`${suite.server.apiBase}v2/warranties/${kettle}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnBy: daysFromToday(1) }),
  });
  expect(patched.status).toBe(200);
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(kettle) } }]);
  const line = await screen.findByTestId('details-return-window', {}, WAIT);
  expect(line.props.children).toBe(`Return window closes tomorrow (${formatDay(daysFromToday(1))})`);

  fireEvent.press(screen.getByTestId('coverage-add'));
  fireEvent.press(screen.getByTestId('coverage-save'));
  // The empty form is stopped before any request, so the alert can be read at once, without
  // waiting, and the form is still open afterwards.
  expect((Alert.alert as jest.Mock).mock.calls.at(-1)[0]).toBe(
    'Give an end date, a period such as 3 years, or choose lifetime.',
  );
  expect(screen.getByTestId('coverage-form')).toBeTruthy();
});
