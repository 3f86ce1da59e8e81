/*
 * Renders the dashboard inside the navigator, against the suite's service, and checks its figures,
 * chart, fixed parts and the ways out of it. The token, and any warranties the first load should
 * find, are stored before rendering, because the screen asks for its list as it comes into view.
 * Tests of a list that loads at once go through openDashboard, which waits for the answer; those
 * that begin with a failed or refused load render the navigator themselves and wait for the notice
 * or the login screen. Arrivals are read from the navigation state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addMonths, differenceInCalendarMonths, format } from 'date-fns';
import { Alert, StyleSheet } from 'react-native';
import { LineChart } from 'react-native-chart-kit';

import { CLOSED } from '../../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore } from '../../../test/harness';
import { service } from '../../service';
import {
  daysFromToday,
  drawerIsOpen,
  focusedRoute,
  monthsFromToday,
  navigationState,
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
} from '../../../test/browseKit';
import { readCalendarDate } from '../../platform/dates';
import { WINDOW_WIDTH } from '../../ui/windowWidth';

// The scan screen needs a camera; here only arriving at it matters.
jest.mock('../warranty/AddWarranty', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch what it needs itself and
  // cannot use an imported Text.
  const { Text: RNText } = jest.requireActual('react-native');
  return function AddWarranty() {
    return <RNText testID="screen-AddWarranty">scan</RNText>;
  };
});

const suite = useServiceForSuite();

/**
 * Always in the order six, three, one months, so ['03', '02', '01'] means three within six months
 * and one within the next.
 */
const figures = () =>
  ['expiry-six', 'expiry-three', 'expiry-one'].map((id) => screen.getByTestId(id).props.children);
/**
 * Found by component type, so the tests compare what is handed to the chart library and not what
 * it draws. The query throws unless exactly one chart is rendered.
 */
const chartProps = () => screen.UNSAFE_getByType(LineChart).props;

// The dashboard inside the drawer, as Home shows it; resolves once the list request has been answered.
async function openDashboard() {
  // Set before rendering, or the request made on first view would go unseen. The spy still calls
  // the real method.
  const load = jest.spyOn(service, 'getMyWarranty');
  renderNavigatorAt(['Home']);
  await screen.findByTestId('screen-Home');
  await waitFor(() => expect(load).toHaveBeenCalled());
  // Zeros are also what the screen shows before any answer, so a test expecting '00' would pass
  // too early without this wait. Awaiting inside act lets the screen take in the list before
  // anything is compared.
  await act(async () => {
    await load.mock.results[load.mock.results.length - 1].value;
  });
  // Handed back so that a test can count the requests made later.
  return load;
}

/**
 * Registers one user with one warranty per date; an empty array leaves the user without any.
 * Seeding uses the plain token, while the app's store gets the `storedToken` form.
 */
async function loggedInWith(dates: string[]) {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(
    suite.server.apiBase,
    user.token,
    dates.map((dateofExpiry) => ({ dateofExpiry })),
  );
  await seedStore({ access_token: user.storedToken });
  return user;
}

/**
 * Starts with the current month: in November it gives Nov, Dec, Jan, Feb, Mar, Apr. addMonths
 * stops at the end of a shorter month, so 31 January plus one is still February and no month is
 * skipped.
 */
const monthNamesFromNow = () =>
  Array.from({ length: 6 }, (_, index) => format(addMonths(new Date(), index), 'MMM'));

test('a user with no warranties sees zeros in the three circles and a flat chart over the next six months', async () => {
  await loggedInWith([]);
  await openDashboard();
  expect(figures()).toEqual(['00', '00', '00']);
  expect(chartProps().data).toEqual({
    labels: monthNamesFromNow(),
    datasets: [{ data: [0, 0, 0, 0, 0, 0] }],
  });
});

test('the figures and the chart count what expires in the coming months, not what has expired or lies further on', async () => {
  const dates = [
    daysFromToday(14),
    monthsFromToday(2),
    monthsFromToday(5),
    monthsFromToday(8),
    monthsFromToday(-1),
  ];
  await loggedInWith(dates);
  await openDashboard();
  // 14 days, 2 months and 5 months lie within six months (3); the first two within three (2); only
  // the 14 days within one (1). The dates 8 months ahead and 1 month back count nowhere.
  expect(figures()).toEqual(['03', '02', '01']);

  const { labels, datasets } = chartProps().data;
  expect(labels).toEqual(monthNamesFromNow());
  const expected = [0, 0, 0, 0, 0, 0];
  // The slot is the difference in calendar months, not elapsed time: on 25 March, 14 days ahead is
  // 8 April and lands in slot 1, but on 5 March it stays in slot 0. The last two dates are left
  // out because they fall outside slots 0 to 5.
  for (const date of dates.slice(0, 3))
    expected[differenceInCalendarMonths(readCalendarDate(date) as Date, new Date())] += 1;
  expect(datasets).toEqual([{ data: expected }]);
});

test('the chart is drawn with its fixed settings at the window width read at start', async () => {
  await loggedInWith([]);
  await openDashboard();
  const props = chartProps();
  expect(props).toEqual(
    expect.objectContaining({
      width: WINDOW_WIDTH,
      height: 220,
      bezier: true,
      style: expect.objectContaining({ borderRadius: 16 }),
    }),
  );
  // `color` is a function, which toEqual would compare by identity, so it is taken out and checked
  // by its results, once with the default opacity of 1.
  const { color, ...config } = props.chartConfig;
  expect(config).toEqual({
    backgroundColor: '#963669',
    backgroundGradientFrom: '#ffffff',
    backgroundGradientTo: '#ffffff',
    style: { borderRadius: 16 },
    decimalPlaces: 0,
    propsForLabels: { fontFamily: 'sans-serif' },
  });
  expect([color(), color(0.2)]).toEqual(['rgba(150, 54, 105, 1)', 'rgba(150, 54, 105, 0.2)']);
});

test('the figures follow the list each time the dashboard comes into view', async () => {
  const user = await loggedInWith([]);
  const load = await openDashboard();
  expect(figures()).toEqual(['00', '00', '00']);

  // The dashboard stays in the drawer while its "My Product" item is shown.
  fireEvent.press(screen.getByText('My Product'));
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('My Product'));
  // Added while the grid is in front, so only a new load on return can bring it in. Three days
  // ahead lies within all three periods, hence '01' in each.
  await seedWarranties(suite.server.apiBase, user.token, [{ dateofExpiry: daysFromToday(3) }]);
  fireEvent.press(await screen.findByTestId('grid-tab-dashboard'));
  await waitFor(() => expect(figures()).toEqual(['01', '01', '01']));
  expect(focusedRoute(navigationState()).name).toBe('Home');
  // Once per view of the dashboard, and once for the grid in between.
  expect(load).toHaveBeenCalledTimes(3);
});

test.each([
  ['no token is stored', null, 'Token not set'],
  ['the service cannot be reached', 'closed', 'The service cannot be reached'],
] as const)('when %s the figures read "00" and the dashboard says why', async (_what, token, reason) => {
  // 'closed' is just a marker, not a token: a real login is stored first, and then the app is
  // pointed at an address where the service does not answer. With null the store is left without a
  // token.
  if (token) {
    await loggedInWith([]);
    pointServiceAt(CLOSED);
  }
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  renderNavigatorAt(['Home']);
  const notice = await screen.findByTestId('home-not-loaded');
  // Anchored at the start only, so text may follow the reason.
  expect(notice.props.children).toMatch(new RegExp('^The figures could not be loaded: ' + reason));
  expect(figures()).toEqual(['00', '00', '00']);
  expect(alert).not.toHaveBeenCalled();
  // An undefined state is taken to mean that nothing has navigated since the start.
  expect(navigationState()).toBeUndefined();
});

test('a token the service refuses ends the session, as on the grid', async () => {
  // Nobody is registered in this test, so the token belongs to no user. One must be stored all the
  // same, or the load would stop at the missing token and never be refused.
  await seedStore({ access_token: JSON.stringify('f'.repeat(64)) });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  renderNavigatorAt(['Home']);
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('Login'));
  // Comparing the whole list of calls also proves that the alert came once.
  expect(alert.mock.calls).toEqual([['Your session has expired. Please log in again.']]);
});

test('a load that succeeds after a failed one takes the notice away', async () => {
  await loggedInWith([daysFromToday(3)]);
  pointServiceAt(CLOSED);
  renderNavigatorAt(['Home']);
  await screen.findByTestId('home-not-loaded');
  // Restored before leaving the dashboard, because the grid loads the list too.
  pointServiceAt(suite.server.apiBase);
  fireEvent.press(screen.getByText('My Product'));
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('My Product'));
  fireEvent.press(await screen.findByTestId('grid-tab-dashboard'));
  await waitFor(() => expect(figures()).toEqual(['01', '01', '01']));
  expect(screen.queryByTestId('home-not-loaded')).toBeNull();
});

test('the fixed parts: headings, periods, tiles with their icons, "+" and the footer', async () => {
  await loggedInWith([]);
  await openDashboard();
  for (const text of [
    'Expiration',
    '6 Months',
    '3 Months',
    '1 Months',
    ' Popular Categories ',
    'Analytics',
    '+',
    'DASHBOARD',
    'MY WARRANTIES',
  ]) {
    // getByText throws unless exactly one text matches, so each of these must appear once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  const tiles = [0, 1, 2, 3, 4, 5].map((index) => {
    const tile = screen.getByTestId(`category-tile-${index}`);
    const icon = StyleSheet.flatten(screen.getByTestId(`category-icon-${index}`).props.style);
    const { width, height } = StyleSheet.flatten(tile.props.style);
    // Each row is the label, the icon's width and height, then the tile's. The label is read as
    // the second child, so it depends on the icon coming first.
    return [
      tile.children.length > 1 ? (tile.children[1] as any).props.children : undefined,
      icon.width,
      icon.height,
      width,
      height,
    ];
  });
  expect(tiles).toEqual([
    ['Home Appliances', 36, 35, 140, 100],
    ['Computer & Accessories', 44, 35, 140, 100],
    ['Auto & Moto', 38, 35, 140, 100],
    ['Sports & Liesure', 35, 35, 140, 100],
    ['Fashion & Accessories', 27, 35, 140, 100],
    ['Mobile & Accessories', 20, 35, 140, 100],
  ]);
  // The test id sits on the figure's text; two parents up is the ring that carries the border.
  const circles = ['expiry-six', 'expiry-three', 'expiry-one'].map((id) => {
    const { width, borderWidth, borderColor } = StyleSheet.flatten(
      (screen.getByTestId(id).parent as any).parent.props.style,
    );
    return [width, borderWidth, borderColor];
  });
  // A width of 100 needs a window at least 356 wide: at 320 the ring would be (320 - 32 - 24) / 3
  // = 88.
  expect(circles).toEqual([
    [100, 3, '#a0d468'],
    [100, 3, '#fdb93c'],
    [100, 3, '#ff2e48'],
  ]);
  expect(screen.getByTestId('home-categories').props.horizontal).toBe(true);
});

test('a category tile opens the grid showing that category only', async () => {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { brand: 'Kettle', category: 'Home Appliances' },
    { brand: 'Laptop', category: 'Computer & Accessories' },
  ]);
  await seedStore({ access_token: user.storedToken });
  await openDashboard();
  expect(screen.getByTestId('category-tile-1').props.accessibilityLabel).toBe(
    'Show my Computer & Accessories warranties',
  );
  fireEvent.press(screen.getByTestId('category-tile-1'));
  await waitFor(() =>
    expect(focusedRoute(navigationState())).toEqual(
      expect.objectContaining({ name: 'My Product', params: { category: 'Computer & Accessories' } }),
    ),
  );
  // Compares every brand in the grid, so a Kettle left in would fail; the wait covers the time
  // before the list arrives.
  await waitFor(() =>
    expect(screen.queryAllByTestId(/^grid-brand-/).map((node) => node.props.children)).toEqual(['Laptop']),
  );
});

test('the DASHBOARD tab leads nowhere', async () => {
  await loggedInWith([]);
  await openDashboard();
  const ids = ['home-tab-dashboard'];
  for (const id of ids) fireEvent.press(screen.getByTestId(id));
  // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
  // navigation time to show.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(navigationState()).toBeUndefined();
  expect(screen.getByTestId('screen-Home')).toBeTruthy();
});

test.each([
  ['the menu icon opens the drawer', 'home-menu', (state: any) => drawerIsOpen(state)],
  // The drawer's "Add Warranty" item: the scan screen has one address, /register/scan.
  ['"+" opens the scan screen', 'home-add', (state: any) => focusedRoute(state).name === 'Add Warranty'],
  [
    '"MY WARRANTIES" opens the grid',
    'home-tab-mywarranties',
    // Inside the drawer, whose menu then opens from the grid too.
    (state: any) => focusedRoute(state).name === 'My Product',
  ],
])('%s', async (_what, id, arrived) => {
  await loggedInWith([]);
  await openDashboard();
  fireEvent.press(screen.getByTestId(id));
  // waitFor tries again when the predicate throws as well as when it returns false, so an early
  // state does not end the test.
  await waitFor(() => expect(arrived(navigationState())).toBe(true));
});
