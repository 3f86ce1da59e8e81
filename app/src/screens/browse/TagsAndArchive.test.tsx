// Tags and the archive against the real service, as a user goes: tag a warranty in its details, find it under the
// tag's chip in the grid (which the address keeps), archive it, find it under "Archived" only, bring it back with
// one tap; and the profile renames and removes a tag for every warranty.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import {
  daysFromToday,
  focusedRoute,
  navigationState,
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
} from '../../../test/browseKit';
import { dayMonthYear } from '../../platform/dates';

// Jest lifts this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/measuredList').measured(),
);

const suite = useServiceForSuite();
/**
 * React Native Testing Library gives up after one second by default. The waits here span real
 * requests to the service, often several in a row, so they get five.
 */
const WAIT = { timeout: 5000 };

// With the native dialog replaced by a spy, nothing answers a question by itself. A test that
// needs an answer takes the buttons out of the recorded call and presses one.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Signs up a new user with two warranties and gives back the Kettle's id. The id is the first one
 * in the service's list, so the tests rely on the Kettle, seeded second, being listed first.
 */
async function userWithKettleAndDrill() {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { brand: 'Makita', name: 'Drill' },
    { brand: 'Bosch', name: 'Kettle' },
  ]);
  // The token is stored before a test renders the navigator, so the screens start out signed in.
  await seedStore({ access_token: user.storedToken });
  const list = await fetch(`${suite.server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json() as Promise<{ warrantyId: number }[]>);
  return { user, kettle: list[0].warrantyId };
}

/**
 * The brands in the order the cells are found. The query gives an empty array when no cell is
 * there, so it can be polled without throwing.
 */
const brands = () => screen.queryAllByTestId(/^grid-brand-/).map((node) => node.props.children);

/**
 * Waits until exactly these brands show, whatever their order on screen. The found brands are
 * sorted, so `expected` must be alphabetical: ['Bosch', 'Makita'] can match, ['Makita', 'Bosch']
 * cannot.
 */
async function gridShows(expected: string[]) {
  await waitFor(() => expect(brands().sort()).toEqual(expected), WAIT);
}

/**
 * The place among the brands serves as the cell's number, so the Kettle must already be in the
 * grid. Otherwise indexOf gives -1 and no cell has that test id; the callers wait with gridShows
 * first.
 */
function openKettle() {
  const index = brands().indexOf('Bosch');
  fireEvent.press(screen.getByTestId(`grid-cell-${index}`));
}

test('tag, filter by the chip, archive, find under Archived, unarchive', async () => {
  const { kettle } = await userWithKettleAndDrill();
  renderNavigatorAt(['Home', 'MyWarrantyGrid', { name: 'ItemDetails', params: { id: String(kettle) } }]);

  await screen.findByTestId('details-tag-input', {}, WAIT);
  // The stray spaces and the closing semicolon are deliberate: the two tags must come out as plain
  // "Kitchen" and "Gift".
  typeInto('details-tag-input', ' Kitchen ; Gift;');
  fireEvent.press(screen.getByTestId('details-tag-add'));
  expect(await screen.findByTestId('details-tag-Kitchen', {}, WAIT)).toBeTruthy();
  expect(screen.getByTestId('details-tag-Gift')).toBeTruthy();

  fireEvent.press(screen.getByTestId('details-back'));
  await gridShows(['Bosch', 'Makita']);
  // The grid's search finds a tag's name as the service's does.
  typeInto('grid-search', 'KITCH');
  await gridShows(['Bosch']);
  // The search is emptied before the chip is tapped, so that the tag alone accounts for the Kettle
  // being the one left.
  typeInto('grid-search', '');
  fireEvent.press(await screen.findByTestId('grid-tag-Kitchen', {}, WAIT));
  await gridShows(['Bosch']);
  expect(focusedRoute(navigationState()).params).toMatchObject({ tag: 'Kitchen' });

  openKettle();
  fireEvent.press(await screen.findByTestId('details-archive', {}, WAIT));
  fireEvent.press(screen.getByTestId('details-archive-reason-sold'));
  const line = await screen.findByTestId('details-archived-line', {}, WAIT);
  expect(line.props.children).toBe(`Archived — sold on ${dayMonthYear(new Date())}`);

  // Gone from the grid, under its tag too; found under Archived, by the search as well.
  fireEvent.press(screen.getByTestId('details-back'));
  // The Kitchen filter is still on after the way back. The Drill has no tag and the Kettle is
  // archived, so nothing matches until a second tap on the chip lifts the filter.
  await waitFor(() => expect(screen.getByTestId('grid-no-match')).toBeTruthy(), WAIT);
  fireEvent.press(screen.getByTestId('grid-tag-Kitchen'));
  await gridShows(['Makita']);
  fireEvent.press(screen.getByTestId('grid-archived'));
  await gridShows(['Bosch']);
  // The route holds the text 'true', not a boolean.
  expect(focusedRoute(navigationState()).params).toMatchObject({ archived: 'true' });
  typeInto('grid-search', 'kitch');
  await gridShows(['Bosch']);
  typeInto('grid-search', '');

  openKettle();
  fireEvent.press(await screen.findByTestId('details-unarchive', {}, WAIT));
  expect(await screen.findByTestId('details-archive', {}, WAIT)).toBeTruthy();
  fireEvent.press(screen.getByTestId('details-back'));
  // The Archived chip is still chosen here, and its list is now empty. Tapping it again returns to
  // the warranties in use, where both must be back.
  await waitFor(() => expect(screen.getByTestId('grid-no-match')).toBeTruthy(), WAIT);
  fireEvent.press(screen.getByTestId('grid-archived'));
  await gridShows(['Bosch', 'Makita']);
});

test('the profile renames a tag and removes it from every warranty', async () => {
  const { user, kettle } = await userWithKettleAndDrill();
  // Sets a warranty's whole tag list straight through the service, so the tags exist before the
  // profile is opened.
  const patch = (id: number, tags: string[]) =>
    fetch(`${suite.server.apiBase}v2/warranties/${id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ tags }),
    });
  await patch(kettle, ['Kitchen']);
  // The Drill was seeded just before the Kettle, so its id is taken to be one lower. This holds as
  // long as the service numbers the two in a row. Kitchen is then on both warranties and Garage on
  // the Drill alone.
  await patch(kettle - 1, ['Kitchen', 'Garage']);
  renderNavigatorAt(['Home', 'ProfilePage']);

  const row = await screen.findByTestId('tag-row-Kitchen', {}, WAIT);
  expect(row).toHaveTextContent(/On 2 warranties/);
  fireEvent.press(screen.getByTestId('tag-rename-Kitchen'));
  typeInto('tag-name-Kitchen', 'Cooking');
  fireEvent.press(screen.getByTestId('tag-save-Kitchen'));
  // The count must survive the rename: the same two warranties now carry the new name.
  expect(await screen.findByTestId('tag-row-Cooking', {}, WAIT)).toHaveTextContent(/On 2 warranties/);

  fireEvent.press(screen.getByTestId('tag-remove-Cooking'));
  // Alert.alert takes a title, a message and the buttons; the message is skipped. The spy shows no
  // dialog, so the test presses the first button, the one that removes, by calling its handler.
  const [question, , buttons] = (Alert.alert as jest.Mock).mock.calls.at(-1);
  expect(question).toBe('Remove the tag “Cooking” from 2 warranties?');
  buttons[0].onPress();
  await waitFor(() => expect(screen.queryByTestId('tag-row-Cooking')).toBeNull(), WAIT);
  // Garage was on the Drill beside the removed tag, so its row shows that the other tags are left
  // alone.
  expect(screen.getByTestId('tag-row-Garage')).toBeTruthy();
  const read = await fetch(`${suite.server.apiBase}v2/warranties/${kettle}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json() as Promise<{ tags: string[] }>);
  expect(read.tags).toEqual([]);
});

// The brand is typed but not yet saved when the tag is added. The tag's own save changes the
// warranty on the service in between, and the form must neither lose the typed brand nor have its
// later save refused because of that.
test('the edit form adds a tag at once, and its SAVE afterwards keeps both', async () => {
  const { user, kettle } = await userWithKettleAndDrill();
  renderNavigatorAt(['Home', { name: 'EditWarranty', params: { id: String(kettle) } }]);
  await screen.findByTestId('edit-save', {}, WAIT);
  typeInto('edit-brand', 'Siemens');
  typeInto('details-tag-input', 'Gift');
  fireEvent.press(screen.getByTestId('details-tag-add'));
  expect(await screen.findByTestId('details-tag-Gift', {}, WAIT)).toBeTruthy();
  fireEvent.press(screen.getByTestId('edit-save'));
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('ItemDetails'), WAIT);
  // The warranty is read from the service rather than the screen, so the check covers what was
  // really stored by both saves.
  const read = await fetch(`${suite.server.apiBase}v2/warranties/${kettle}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json() as Promise<{ tags: string[]; product: { brand: string } }>);
  expect([read.product.brand, read.tags]).toEqual(['Siemens', ['Gift']]);
});

// Both warranties end in 20 days, well inside the 90 that Upcoming covers, so archiving is the one
// thing that can keep the Kettle out.
test('an archived warranty is not in Upcoming', async () => {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { brand: 'Makita', name: 'Drill', dateofExpiry: daysFromToday(20) },
    { brand: 'Bosch', name: 'Kettle', dateofExpiry: daysFromToday(20) },
  ]);
  await seedStore({ access_token: user.storedToken });
  const list = await fetch(`${suite.server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json() as Promise<{ warrantyId: number }[]>);
  // Archived before the screen is rendered, so that its first reading of the list already has to
  // leave the Kettle out.
  const archived = await fetch(`${suite.server.apiBase}v2/warranties/${list[0].warrantyId}/archive`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ reason: 'replaced' }),
  });
  expect(archived.status).toBe(200);

  renderNavigatorAt(['Home', 'Upcoming']);
  await waitFor(() => expect(screen.getByTestId('upcoming-title-0')).toHaveTextContent(/Drill/), WAIT);
  // Rows are numbered from 0, so a missing row 1 means the Drill stands alone.
  expect(screen.queryByTestId('upcoming-row-1')).toBeNull();
  expect(screen.queryByText(/Kettle/)).toBeNull();
});
