// The return windows by shop against the real service: kept in the profile (added, changed, removed), then prefilled
// as the return-by date of a registration that names the shop, and saved with it; and in the edit form, prefilled
// only once the shop is typed, cleared by the user without being filled again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { shownMessages, watchAlertsAndRequests } from '../../../test/doubles';
import { registerAndLogin, renderApp, seedStore, typeInto, useTestService } from '../../../test/harness';
import { renderNavigatorAt } from '../../../test/browseKit';
import { saveProductDirectly } from '../../../test/registrationKit';

jest.mock('../browse/Home', () =>
  require('../../../test/standIns').standInHome([
    { testID: 'go-profile', route: 'ProfilePage', text: 'Profile' },
    { testID: 'go-register', route: 'WarrantyDetails', text: 'Register' },
  ]),
);

const server = useTestService();
const watched = watchAlertsAndRequests();
const texts = () => shownMessages(watched.alert).map((message) => message.text);

let user: Awaited<ReturnType<typeof registerAndLogin>>;
beforeEach(async () => {
  user = await registerAndLogin(server.apiBase);
});

async function v2(method: string, path: string, body?: unknown) {
  const reply = await fetch(`${server.apiBase}v2/${path}`, {
    method,
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

async function saveInProfile(shop: string, days: string, shown: string) {
  typeInto('return-window-shop', shop);
  typeInto('return-window-days', days);
  const before = texts().length;
  await act(async () => fireEvent.press(screen.getByTestId('return-window-save')));
  await waitFor(() => expect(texts().slice(before)).toEqual([shown]));
}

test('a shop kept in the profile prefills the return-by of a registration there, which saves it', async () => {
  const pid = String(await saveProductDirectly(server.apiBase, user.token));
  await seedStore({ access_token: user.storedToken, product_id: pid });
  renderApp();
  fireEvent.press(await screen.findByTestId('go-profile'));
  expect(await screen.findByTestId('return-windows-none')).toHaveTextContent('No shop yet.');

  // A shop is refused without a name or with days it cannot keep, each said.
  for (const [shop, days, said] of [
    ['  ', '30', "Please type the shop's name"],
    ['IKEA', '0', 'Type the days as a whole number from 1 to 3650'],
    ['IKEA', '3651', 'Type the days as a whole number from 1 to 3650'],
    ['IKEA', '2.5', 'Type the days as a whole number from 1 to 3650'],
  ]) {
    typeInto('return-window-shop', shop);
    typeInto('return-window-days', days);
    fireEvent.press(screen.getByTestId('return-window-save'));
    await waitFor(() => expect(texts().at(-1)).toBe(said));
  }

  await saveInProfile('IKEA', '365', 'Return window saved: IKEA');
  await saveInProfile('MediaMarkt', '14', 'Return window saved: MediaMarkt');
  // The same shop written otherwise changes its days; CHANGE puts a shop in the form.
  await saveInProfile('media markt', '30', 'Return window saved: media markt');
  expect(screen.queryByTestId('return-window-MediaMarkt')).toBeNull();
  fireEvent.press(screen.getByLabelText('CHANGE media markt'));
  expect(screen.getByTestId('return-window-days').props.value).toBe('30');
  await saveInProfile('MediaMarkt', '30', 'Return window saved: MediaMarkt');
  expect(within(screen.getByTestId('return-window-MediaMarkt')).getByText('30 days')).toBeTruthy();

  // REMOVE asks first.
  fireEvent.press(screen.getByLabelText('REMOVE IKEA'));
  const asked = watched.alert.mock.calls.find((call) => call[0] === 'Remove the return window at IKEA?');
  await act(async () => (asked![2] as AlertButton[]).find((button) => button.text === 'REMOVE')?.onPress?.());
  await waitFor(() => expect(texts()).toContain('Return window removed: IKEA'));
  expect(await v2('GET', 'settings/return-windows')).toEqual({
    items: [{ retailer: 'MediaMarkt', days: 30 }],
  });

  // The registration: the shop typed with a purchase date prefills the return-by, 30 calendar days on.
  fireEvent.press(screen.getByTestId('profile-back'));
  fireEvent.press(await screen.findByTestId('go-register'));
  await screen.findByTestId('screen-WarrantyDetails');
  typeInto('purchasedate', '31/01/2028');
  typeInto('retailer', 'Mediamarkt');
  await waitFor(() => expect(screen.getByTestId('returnBy').props.value).toBe('01/03/2028'));
  expect(screen.getByTestId('return-by-from-shop')).toHaveTextContent('30 days at MediaMarkt');
  // Another purchase date moves what was filled with it.
  typeInto('purchasedate', '01/02/2028');
  await waitFor(() => expect(screen.getByTestId('returnBy').props.value).toBe('02/03/2028'));

  await act(async () => fireEvent.press(screen.getByTestId('warranty-finish')));
  await waitFor(() => expect(texts()).toContain('Warranty Details Saved'));
  // The first API's save is as it always was; the shop and return-by follow by the second API.
  const firstApi = watched.requests
    .to('/api/WarrantyDetail')
    .map((request) => JSON.parse(request.text ?? ''));
  expect(firstApi).toEqual([{ purchaseDate: '01/02/2028', email: '', productId: pid }]);
  const { items } = await v2('GET', 'warranties');
  expect(items.map((item: { retailer: string; returnBy: string }) => [item.retailer, item.returnBy])).toEqual(
    [['Mediamarkt', '2028-03-02']],
  );
  expect(texts()).not.toContainEqual(expect.stringMatching(/not its retailer/));
});

test('the edit form prefills an empty return-by once a shop with a window is typed, and leaves it cleared', async () => {
  await v2('PUT', 'settings/return-windows', { items: [{ retailer: 'IKEA', days: 365 }] });
  const pid = await saveProductDirectly(server.apiBase, user.token);
  await fetch(`${server.apiBase}WarrantyDetail`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ productId: String(pid), purchaseDate: '29/02/2028' }),
  });
  const { id } = (await v2('GET', 'warranties')).items[0] as { id: number };
  await v2('PATCH', `warranties/${id}`, { retailer: 'Saturn' });

  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['Home', { name: 'EditWarranty', params: { id: String(id) } }]);
  await screen.findByTestId('edit-retailer');
  // As stored, at a shop without a window: nothing to fill.
  expect(screen.getByTestId('edit-returnBy').props.value).toBe('');
  expect(screen.queryByTestId('edit-returnBy-from-shop')).toBeNull();

  typeInto('edit-retailer', 'Ikea ');
  await waitFor(() => expect(screen.getByTestId('edit-returnBy').props.value).toBe('28/02/2029'));
  expect(screen.getByTestId('edit-returnBy-from-shop')).toHaveTextContent('365 days at IKEA');
  // Cleared, it stays cleared while the shop stays the same, however it is written.
  typeInto('edit-returnBy', '');
  typeInto('edit-retailer', 'IKEA');
  expect(screen.getByTestId('edit-returnBy').props.value).toBe('');
  expect(screen.queryByTestId('edit-returnBy-from-shop')).toBeNull();
});
