/*
 * Drives the warranty grid through the app's navigator and checks what its cells show, where taps
 * lead, and when the list is loaded again. Most tests first call userWith, which seeds a new
 * user's warranties and stores the token; this has to come before the navigator is rendered, or
 * the grid would load without them. They then read the screen through brands() and the route
 * through navigationState(). Replies the suite's service would not give come from a stub server or
 * from a replaced getMyWarranty. Alerts are silenced for each test, and a stub that a test started
 * is closed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, StyleSheet } from 'react-native';

import { startStubService, type StubService } from '../../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, settle, typeInto } from '../../../test/harness';
import { debugLog } from '../../platform/debugLog';
import { service } from '../../service';
import { heldWarrantyList } from '../../state/heldWarrantyList';
import { storeToken } from '../../state/session';
import { LIST_REFRESH_MS } from './warrantyList';
import {
  cellPosition,
  daysFromToday,
  drawerIsOpen,
  focusedRoute,
  navigationState,
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
} from '../../../test/browseKit';

// The list's own test double for the one thing Jest lacks: a measured window and measured cells.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/measuredList').measured(),
);

// The login screen's own work is not under test here; that it is shown is.
jest.mock('../account/Login', () => {
  // Jest moves mock calls above the imports, so the factory has to fetch Text for itself.
  const { Text: RNText } = jest.requireActual('react-native');
  return function Login() {
    return <RNText testID="screen-Login">Login</RNText>;
  };
});

let alert: jest.SpyInstance;
let stub: StubService | undefined;
const suite = useServiceForSuite();
afterEach(async () => {
  // Few tests start a stub, hence the optional call; clearing the variable keeps a later test from
  // closing the same one twice.
  await stub?.close();
  stub = undefined;
});

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The user is returned so that a test can seed more warranties under the same token while the app
 * is running, as if they had been added elsewhere.
 */
async function userWith(warranties: Parameters<typeof seedWarranties>[2]) {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, warranties);
  await seedStore({ access_token: user.storedToken });
  return user;
}

/**
 * The brand texts in the order the rendered tree holds them. With no cells this gives an empty
 * list instead of throwing, so it serves both for polling in waitFor and for checking that nothing
 * is shown.
 */
const brands = () => screen.queryAllByTestId(/^grid-brand-/).map((node) => node.props.children);

// The grid as the dashboard's tab opens it: the stack route, above the drawer.
function openGrid() {
  return renderNavigatorAt(['Home', 'MyWarrantyGrid']);
}

test('three warranties fill two cells of the first row and one of the second, newest first', async () => {
  await userWith([
    { brand: 'Oldest', name: 'A' },
    { brand: 'Middle', name: 'B' },
    { brand: 'Newest', name: 'C' },
  ]);
  openGrid();
  await screen.findByTestId('grid-cell-2');
  expect(brands()).toEqual(['Newest', 'Middle', 'Oldest']);
  expect(screen.getByTestId('grid-name-0').props.children).toBe('C');
  // Two columns are proved by position: the first two cells share a top and differ in left, and
  // the third has the first one's left with a greater top, which puts it at the start of the
  // second row.
  const [first, second, third] = [0, 1, 2].map((index) =>
    cellPosition(screen.getByTestId(`grid-cell-${index}`)),
  );
  expect(first.top).toBe(second.top);
  expect(first.left).toBeLessThan(second.left);
  expect(third).toEqual({ left: first.left, top: expect.any(Number) });
  expect(third.top).toBeGreaterThan(first.top);
  expect(screen.getByText('MY WARRANTIES')).toBeTruthy();
  expect(screen.getByText('MY WARRATIES')).toBeTruthy();
});

test('a user with no warranties sees the header, no cells and no message', async () => {
  await userWith([]);
  // The spy has no implementation of its own, so the real load still runs; it is there to give the
  // test the load's promise.
  const load = jest.spyOn(service, 'getMyWarranty');
  openGrid();
  await waitFor(() => expect(load).toHaveBeenCalled());
  // Waits for the very load the grid started. Without this the check for no cells could pass
  // simply because the reply had not come yet.
  await act(() => load.mock.results[0].value);
  expect(screen.getByTestId('grid-header')).toBeTruthy();
  expect(screen.queryByTestId('grid-cell-0')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
});

// The first row enters its expiry day first, 05/03/2026, and expects it as the service lists it,
// 2026-03-05; its purchase date is already in that form. The second row leaves both dates out and
// sends a null barcode, and all three are expected as empty texts.
test.each([
  [
    'filled values, a long brand among them',
    {
      brand: 'A brand far too long to fit into one narrow cell of the grid',
      name: 'Kettle',
      description: 'Steel, 1.7 l',
      barcode: '4006381333931',
      purchaseDate: '2024-03-05',
      dateofExpiry: '05/03/2026',
    },
    {
      productBrand: 'A brand far too long to fit into one narrow cell of the grid',
      productName: 'Kettle',
      productDescription: 'Steel, 1.7 l',
      purchaseDate: '2024-03-05',
      dateofExpiry: '2026-03-05',
      barcodeData: '4006381333931',
    },
  ],
  [
    'empty texts, no barcode and no dates (null in the list is an empty text)',
    { brand: '', name: '', description: '', barcode: null },
    {
      productBrand: '',
      productName: '',
      productDescription: '',
      purchaseDate: '',
      dateofExpiry: '',
      barcodeData: '',
    },
  ],
])('a tap passes all six parameters as listed: %s', async (_what, seeded, expected) => {
  await userWith([seeded]);
  openGrid();
  const cell = await screen.findByTestId('grid-cell-0');
  // One line each, cut with an ellipsis; the full text is what the details receive.
  for (const part of ['brand', 'name']) {
    expect(screen.getByTestId(`grid-${part}-0`).props).toEqual(
      expect.objectContaining({ numberOfLines: 1, ellipsizeMode: 'tail' }),
    );
  }
  fireEvent.press(cell);
  await screen.findByTestId('screen-ItemDetails');
  // The service assigns the id, so any text will do for it. The params are compared whole, so a
  // seventh value passed along would fail the test, while other members of the route, such as its
  // key, are ignored.
  expect(focusedRoute(navigationState())).toEqual(
    // With the warranty's id, which names the item in its web address.
    expect.objectContaining({ name: 'ItemDetails', params: { id: expect.any(String), ...expected } }),
  );
});

test('with no token nothing is sent, the grid stays empty and the menu and DASHBOARD still work', async () => {
  const load = jest.spyOn(globalThis, 'fetch');
  const info = jest.spyOn(debugLog, 'info');
  // The grid as the drawer's "My Product" item.
  renderNavigatorAt([
    { name: 'Home', state: { index: 1, routes: [{ name: 'Home' }, { name: 'My Product' }] } },
  ]);
  // This line in the log shows that the grid did try to load and stopped for want of a token.
  // Checking fetch before it appears would prove nothing.
  await waitFor(() => expect(info).toHaveBeenCalledWith('error Token not set'));
  expect(load).not.toHaveBeenCalled();
  // The claim that nothing is sent covers the grid's own load, so the spy is lifted before the
  // test goes on to the menu and the dashboard.
  load.mockRestore();
  expect(screen.queryByTestId('grid-cell-0')).toBeNull();

  fireEvent.press(screen.getByTestId('grid-menu'));
  await waitFor(() => expect(drawerIsOpen(navigationState())).toBe(true));
  fireEvent.press(screen.getByTestId('grid-tab-dashboard'));
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('Home'));
  expect(drawerIsOpen(navigationState())).toBe(false);
});

test.each([
  ["the dashboard's MY WARRANTIES tab", 'home-tab-mywarranties'],
  ["an item's back icon", 'details-back'],
])("reached by %s, the grid is the drawer's and its menu icon opens the drawer", async (_via, control) => {
  await userWith([{ brand: 'Bosch', name: 'Drill' }]);
  // The details are opened with no id here: the back icon is all that is needed, and no record has
  // to be read for it.
  renderNavigatorAt(control === 'details-back' ? ['Home', { name: 'ItemDetails', params: {} }] : ['Home']);
  fireEvent.press(await screen.findByTestId(control));
  await screen.findByTestId('grid-cell-0');
  fireEvent.press(screen.getByTestId('grid-menu'));
  await waitFor(() => expect(drawerIsOpen(navigationState())).toBe(true));
});

test('the active tab leads nowhere', async () => {
  await userWith([]);
  openGrid();
  await screen.findByTestId('grid-header');
  const before = navigationState();
  fireEvent.press(screen.getByTestId('grid-tab-mywarranties'));
  // A tap that did navigate might take effect a moment later, so the state gets 50 ms to change.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Compared by identity: the navigator makes a new state object when a route changes, so the same
  // object means that nothing moved.
  expect(navigationState()).toBe(before);
});

test('a warranty registered while the grid exists shows when the grid comes back into view', async () => {
  const user = await userWith([{ brand: 'First' }]);
  // The drawer keeps its item screens: the grid behind "My Product" lives on while the dashboard is shown.
  renderNavigatorAt([
    { name: 'Home', state: { index: 1, routes: [{ name: 'Home' }, { name: 'My Product' }] } },
  ]);
  await waitFor(() => expect(brands()).toEqual(['First']));
  fireEvent.press(screen.getByTestId('grid-tab-dashboard'));
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('Home'));
  // Added while the grid is out of view. It already holds First, so Second can appear later only
  // through a fresh load on its return.
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Second' }]);

  fireEvent.press(screen.getByText('My Product'));
  await waitFor(() => expect(brands()).toEqual(['Second', 'First']));
  expect(focusedRoute(navigationState()).name).toBe('My Product');
});

test("the dashboard's list is drawn at once on the tap, then refreshed; a new session starts without it", async () => {
  const user = await userWith([{ brand: 'First' }]);
  renderNavigatorAt(['Home']);
  // The dashboard's load has to finish before Second is added; otherwise the held list might
  // contain both, and the check for the old list below would fail.
  await waitFor(() => expect(heldWarrantyList()).toHaveLength(1));
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Second' }]);
  // The grid's own load waits on a reply that has not come yet: what it shows meanwhile is the held list.
  let answer: (() => void) | undefined;
  // The real method is taken before it is replaced; called through the service inside the mock, it
  // would call the mock again without end.
  const load = service.getMyWarranty.bind(service);
  jest.spyOn(service, 'getMyWarranty').mockImplementation(async () => {
    // Each call waits here until the test calls answer. The real load starts after that, so its
    // reply includes Second.
    await new Promise<void>((resolve) => (answer = resolve));
    return load();
  });
  fireEvent.press(screen.getByTestId('home-tab-mywarranties'));
  await screen.findByTestId('grid-cell-0');
  expect(brands()).toEqual(['First']);
  // answer is set once the grid has asked for its list, which shows that the refresh was started
  // although the held list was already drawn.
  await waitFor(() => expect(answer).toBeDefined());
  await act(async () => answer!());
  await waitFor(() => expect(brands()).toEqual(['Second', 'First']));

  // A held list belongs to one session. Storing a different token drops it, so the next user is
  // not shown the last one's warranties.
  await storeToken('another token');
  expect(heldWarrantyList()).toBeUndefined();
});

test('a pull from the top loads the list again', async () => {
  const user = await userWith([{ brand: 'First' }]);
  openGrid();
  await screen.findByTestId('grid-cell-0');
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Second' }]);
  // The test has no pull gesture to make, so it finds the first node that takes an onRefresh and
  // calls that directly. The brands are checked straight after the await, so onRefresh has to
  // return a promise that settles once the new list is in.
  const list = screen.UNSAFE_root.findAll((node) => typeof node.props.onRefresh === 'function')[0];
  await act(() => list.props.onRefresh());
  expect(brands()).toEqual(['Second', 'First']);
});

test('a token the service no longer accepts ends the session: a message, then the login screen', async () => {
  // The store keeps the token as JSON text, quotes included, hence the stringify.
  await seedStore({ access_token: JSON.stringify('0'.repeat(64)) });
  openGrid();
  await screen.findByTestId('screen-Login');
  expect(alert).toHaveBeenCalledWith('Your session has expired. Please log in again.');
  expect(focusedRoute(navigationState()).name).toBe('Login');
});

describe('replies the service does not send today', () => {
  test('entries without product details show empty texts and pass empty parameters', async () => {
    // The stub gives the same reply to every request, so it does not matter which token is stored;
    // there just has to be one, or the grid would not ask.
    await seedStore({ access_token: '"any"' });
    // Three ways for details to be lacking: the member absent, the member null, and a member with
    // a brand but no name.
    const body = JSON.stringify([
      { purchaseDate: '2024-01-02' },
      { productDetails: null, dateofExpiry: null },
      { productDetails: { productBrand: 'Only brand' } },
    ]);
    stub = await startStubService(() => ({ body }));
    // The stub's address is known once it has started, and the app has to be pointed at it before
    // the grid makes its first load.
    pointServiceAt(stub.apiBase);
    openGrid();
    await screen.findByTestId('grid-cell-2');
    expect(brands()).toEqual(['', '', 'Only brand']);
    fireEvent.press(screen.getByTestId('grid-cell-0'));
    await screen.findByTestId('screen-ItemDetails');
    // The entry has no warranty id, so the route carries the text item in its place, and each
    // missing value arrives as an empty text, not as undefined or null.
    expect(focusedRoute(navigationState()).params).toEqual({
      id: 'item',
      productBrand: '',
      productName: '',
      productDescription: '',
      purchaseDate: '2024-01-02',
      dateofExpiry: '',
      barcodeData: '',
    });
  });

  test('a failed load keeps what the grid shows and leaves one error line', async () => {
    await userWith([{ brand: 'Kept' }]);
    openGrid();
    await screen.findByTestId('grid-cell-0');
    // Spied on after the first load has succeeded, so the single error counted below belongs to
    // the failed refresh.
    const error = jest.spyOn(debugLog, 'error');
    jest
      .spyOn(service, 'getMyWarranty')
      .mockResolvedValue({ kind: 'network', description: 'Network request failed' });
    const list = screen.UNSAFE_root.findAll((node) => typeof node.props.onRefresh === 'function')[0];
    await act(() => list.props.onRefresh());
    expect(brands()).toEqual(['Kept']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('finding warranties', () => {
  // Newest first as listed: Sony, Électrolux, Bosch, Acme.
  const SEEDS = [
    {
      brand: 'Acme',
      name: 'Anvil',
      purchaseDate: daysFromToday(-30),
      dateofExpiry: daysFromToday(143),
    },
    { brand: 'Bosch', name: 'Drill', dateofExpiry: daysFromToday(-97), manufacturer: 'Robert Bosch GmbH' },
    {
      brand: 'Électrolux',
      name: 'Crème maker',
      category: 'Home Appliances',
      purchaseDate: daysFromToday(-353),
      dateofExpiry: daysFromToday(12),
    },
    { brand: 'Sony', name: 'Headphones', barcode: '4901780000000' },
  ];
  const statusLines = () => screen.queryAllByTestId(/^grid-status-line-/).map((node) => node.props.children);
  // The bar's filled part gets its width from flex, so that number is the share itself. The style
  // may be nested arrays, which flatten merges into one object.
  const filledShare = (index: number) =>
    StyleSheet.flatten(screen.getByTestId(`grid-bar-${index}-filled`).props.style).flex;

  test('each cell says where its warranty stands in words, and its bar shows the share of the term passed', async () => {
    await userWith(SEEDS);
    openGrid();
    await screen.findByTestId('grid-cell-3');
    expect(brands()).toEqual(['Sony', 'Électrolux', 'Bosch', 'Acme']);
    expect(statusLines()).toEqual([
      'No expiry date',
      'Expires in 12 days',
      'Expired 3 months ago',
      '143 days left',
    ]);
    expect(screen.getByTestId('grid-status-line-1').props.accessibilityLabel).toBe(
      'Warranty status: Expires in 12 days',
    );
    // Unknown dates keep the bar's fixed fifth; known ones fill it by the share passed.
    expect([filledShare(0), filledShare(2)]).toEqual([0.2, 0.2]);
    // Électrolux was bought 353 days ago and has 12 left, 353 of 365 days; Acme was bought 30 days
    // ago and has 143 left, 30 of 173.
    expect(filledShare(1)).toBeCloseTo(353 / 365, 3);
    expect(filledShare(3)).toBeCloseTo(30 / 173, 3);
  });

  test('a dashboard ring opens the grid at what runs out within its months, with a way to drop it', async () => {
    // With Lux at 70 days, each ring has a different answer: 12, 70 and 143 days fall within six
    // months, 12 and 70 within three, and 12 alone within one. Bosch, already expired, and Sony,
    // with no expiry date, belong to none of them.
    await userWith([...SEEDS, { brand: 'Lux', name: 'Lamp', dateofExpiry: daysFromToday(70) }]);
    renderNavigatorAt(['Home']);
    await waitFor(() => expect(screen.getByTestId('expiry-six').props.children).toBe('03'));
    const cases: [string, string, string[]][] = [
      ['expiry-ring-six-open', 'Runs out within 6 months', ['Lux', 'Électrolux', 'Acme']],
      ['expiry-ring-three-open', 'Runs out within 3 months', ['Lux', 'Électrolux']],
      ['expiry-ring-one-open', 'Runs out within 1 month', ['Électrolux']],
    ];
    for (const [ring, label, shown] of cases) {
      fireEvent.press(screen.getByTestId(ring));
      await waitFor(() => expect(brands()).toEqual(shown));
      expect(screen.getByTestId('grid-within-months')).toHaveTextContent(label, { exact: false });
      // Back to the dashboard before the next ring is pressed, so each pass opens the grid anew
      // with its own number of months.
      fireEvent.press(screen.getByTestId('grid-tab-dashboard'));
      await screen.findByTestId(ring);
    }
    fireEvent.press(screen.getByTestId('expiry-ring-one-open'));
    await waitFor(() => expect(brands()).toEqual(['Électrolux']));
    // Pressing the label drops the limit, and the expired and undated warranties return with the
    // rest.
    fireEvent.press(screen.getByTestId('grid-within-months'));
    await waitFor(() => expect(brands()).toEqual(['Lux', 'Sony', 'Électrolux', 'Bosch', 'Acme']));
  });

  test('search, status chips and order narrow and sort what the grid holds; no match offers to clear', async () => {
    await userWith(SEEDS);
    openGrid();
    await screen.findByTestId('grid-cell-3');
    // The cases run in order on one grid, and each builds on the last: the blank search undoes the
    // searches before the chips are tried, and All undoes the chips before the orders. Sorting by
    // name goes by the product's name, not the brand: Anvil, Crème maker, Drill, Headphones. By
    // expiry it runs from 97 days ago through 12 and 143 days ahead, with the undated Sony last.
    const cases: [string, () => void, string[]][] = [
      ['accents and case do not matter', () => typeInto('grid-search', 'CREME'), ['Électrolux']],
      ['the manufacturer counts', () => typeInto('grid-search', 'gmbh'), ['Bosch']],
      ['so does the barcode', () => typeInto('grid-search', '490178'), ['Sony']],
      [
        'an empty search is no filter',
        () => typeInto('grid-search', '  '),
        ['Sony', 'Électrolux', 'Bosch', 'Acme'],
      ],
      ['Expiring soon', () => fireEvent.press(screen.getByTestId('grid-status-expiring')), ['Électrolux']],
      ['Expired', () => fireEvent.press(screen.getByTestId('grid-status-expired')), ['Bosch']],
      [
        'All',
        () => fireEvent.press(screen.getByTestId('grid-status-all')),
        ['Sony', 'Électrolux', 'Bosch', 'Acme'],
      ],
      [
        'by name',
        () => fireEvent.press(screen.getByTestId('grid-sort-name')),
        ['Acme', 'Électrolux', 'Bosch', 'Sony'],
      ],
      [
        'by expiry',
        () => fireEvent.press(screen.getByTestId('grid-sort-expiry')),
        ['Bosch', 'Électrolux', 'Acme', 'Sony'],
      ],
    ];
    for (const [what, act_, expected] of cases) {
      act_();
      // A failure inside the loop would not say which step it came from, so the case's description
      // is put before the message.
      await waitFor(() => expect(brands()).toEqual(expected), { timeout: 2000 }).catch((error) => {
        throw new Error(`${what}: ${error.message}`);
      });
    }
    typeInto('grid-search', 'nothing like it');
    expect(await screen.findByText('No warranties match')).toBeTruthy();
    expect(brands()).toEqual([]);
    fireEvent.press(screen.getByTestId('grid-clear-filter'));
    // Clearing empties the search but leaves the order alone: the list is still sorted by expiry
    // from the last case above.
    await waitFor(() => expect(brands()).toEqual(['Bosch', 'Électrolux', 'Acme', 'Sony']));
    expect(screen.getByTestId('grid-search').props.value).toBe('');
  });

  test('the search, chip and order stand in the route (the web address): opened at one, the grid shows them; a change goes back into it', async () => {
    await userWith(SEEDS);
    renderNavigatorAt([
      'Home',
      { name: 'MyWarrantyGrid', params: { q: 'gmbh', status: 'expired', sort: 'expiry' } },
    ]);
    await waitFor(() => expect(brands()).toEqual(['Bosch']));
    expect(screen.getByTestId('grid-search').props.value).toBe('gmbh');
    expect(screen.getByTestId('grid-status-expired')).toBeChecked();

    typeInto('grid-search', '');
    fireEvent.press(screen.getByTestId('grid-status-all'));
    await waitFor(() => expect(brands()).toEqual(['Bosch', 'Électrolux', 'Acme', 'Sony']));
    // A blank search and the All chip are the defaults and go into the route as undefined, so they
    // add nothing to the address; the order was not touched and stays.
    await waitFor(() =>
      expect(focusedRoute(navigationState()).params).toEqual({
        q: undefined,
        status: undefined,
        sort: 'expiry',
      }),
    );
    // The other direction again with a value: the text goes into the route as typed, capitals
    // kept, although matching ignores case.
    typeInto('grid-search', 'CREME');
    await waitFor(() =>
      expect(focusedRoute(navigationState()).params).toMatchObject({ q: 'CREME', sort: 'expiry' }),
    );
  });

  test('an address with an unknown chip or order shows the grid as it comes', async () => {
    await userWith(SEEDS);
    // Neither value is one the grid offers, so both are ignored: the All chip is checked and the
    // order is newest first.
    renderNavigatorAt(['Home', { name: 'MyWarrantyGrid', params: { status: 'lost', sort: 'price; drop' } }]);
    await waitFor(() => expect(brands()).toEqual(['Sony', 'Électrolux', 'Bosch', 'Acme']));
    expect(screen.getByTestId('grid-status-all')).toBeChecked();
  });

  test('the grid opened for a category shows that category until it is dropped', async () => {
    await userWith(SEEDS);
    renderNavigatorAt(['Home', { name: 'MyWarrantyGrid', params: { category: 'Home Appliances' } }]);
    await waitFor(() => expect(brands()).toEqual(['Électrolux']));
    // The category's label is also the control that drops it. Électrolux is the one seed with a
    // category, so the other three return on the press.
    fireEvent.press(screen.getByTestId('grid-category'));
    await waitFor(() => expect(brands()).toEqual(['Sony', 'Électrolux', 'Bosch', 'Acme']));
  });
});

test('a warranty added elsewhere shows when the app comes back to the front, and within a minute while in view', async () => {
  const user = await userWith([{ brand: 'Bosch' }]);
  // Spied on before the grid opens, so that the timer it sets is among the recorded calls.
  const interval = jest.spyOn(global, 'setInterval');
  try {
    openGrid();
    await waitFor(() => expect(brands()).toEqual(['Bosch']));

    await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Miele' }]);
    // React Native's Jest setup makes addEventListener a mock, so the registered listeners can be
    // read back. The last one for change is called by hand, as no real app state changes in a
    // test.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(
      ([kind]) => kind === 'change',
    );
    const onChange = listeners[listeners.length - 1][1] as (state: string) => void;
    // Going to the background must not load the list: after things settle, the grid still lacks
    // Miele. Coming back with active is what fetches it.
    act(() => onChange('background'));
    await settle();
    expect(brands()).toEqual(['Bosch']);
    act(() => onChange('active'));
    await waitFor(() => expect(brands()).toEqual(['Miele', 'Bosch']));

    await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Smeg' }]);
    // The refresh timer is picked out by its period and its callback is run directly, so the test
    // need not wait. If no such timer had been set, the call would throw and fail the test.
    const minute = interval.mock.calls.find(([, ms]) => ms === LIST_REFRESH_MS);
    act(() => (minute?.[0] as () => void)());
    await waitFor(() => expect(brands()).toEqual(['Smeg', 'Miele', 'Bosch']));
  } finally {
    // The spy sits on a global that other code uses too, so it is removed even when an expectation
    // above fails.
    interval.mockRestore();
  }
});
