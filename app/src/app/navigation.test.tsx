import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetApp } from '../../test/appState';
import { renderApp, seedStore } from '../../test/harness';
import { configureService } from '../service';
import { DRAWER_ROUTES, STACK_ROUTES } from './routes';

// Every creation of the login screen is counted; the real screen's own work (removing the token) is not needed here.
const mockLoginMounts = jest.fn();
// Jest lifts this call above the imports, so the factory fetches its modules itself and may refer
// to an outer variable only if the name starts with "mock". The counter is read when the effect
// runs, long after it has been set up.
jest.mock('../screens/account/Login', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return function Login() {
    const { useEffect: useMountEffect } = jest.requireActual('react');
    // With no dependencies the effect runs once per mount, so drawing the same login screen again
    // does not raise the count.
    useMountEffect(() => mockLoginMounts(), []);
    return <RNText testID="screen-Login">Login</RNText>;
  };
});

// The dashboard stand-in offers the three drawer action routes as buttons.
jest.mock('../screens/browse/Home', () => {
  const { Pressable, Text: RNText, View } = jest.requireActual('react-native');
  const { useNavigation: useNav } = jest.requireActual('@react-navigation/native');
  // The real navigateTo, so that the buttons exercise its drawer actions and its way back to a
  // stack route.
  const { navigateTo } = jest.requireActual('../app/navigateTo');
  const { useState: useMockState } = jest.requireActual('react');
  return function Home() {
    const navigation = useNav();
    const [broken, setBroken] = useMockState(false);
    // Thrown while drawing, not in the press handler, because React's error boundaries catch only
    // errors raised while rendering.
    if (broken) throw new Error('drawing failed');
    return (
      <View testID="screen-Home">
        <Pressable testID="go-break" onPress={() => setBroken(true)}>
          <RNText>break</RNText>
        </Pressable>
        {['DrawerOpen', 'DrawerClose', 'DrawerToggle', 'Login'].map((route) => (
          <Pressable key={route} testID={`go-${route}`} onPress={() => navigateTo(navigation, route)}>
            <RNText>{route}</RNText>
          </Pressable>
        ))}
      </View>
    );
  };
});

beforeEach(async () => {
  await resetApp();
  // Without this, the exact call counts below would include mounts from earlier tests.
  mockLoginMounts.mockClear();
  // No service is needed: nothing is stored at start, so the root sends no request.
  configureService({ apiBase: 'http://127.0.0.1:9/api/', stagingApiBase: 'http://127.0.0.1:9/api/' });
});

test('the route tables hold their routes in order', () => {
  // The comparison covers order and length, so a route added, removed or moved in routes.ts must
  // be changed here too.
  expect(STACK_ROUTES).toEqual([
    'Splash',
    'Login',
    'Signup',
    'Home',
    'AddWarranty',
    'ProductDetails',
    'WarrantyDetails',
    'Invoice',
    'MyWarrantyList',
    'MyCarousel',
    'ItemDetails',
    'EditWarranty',
    'GalleryPage',
    'ProfilePage',
    'MyCamera',
    'MyWarrantyGrid',
    'Upcoming',
    'Sample',
    'HouseholdJoin',
  ]);
  expect(DRAWER_ROUTES).toEqual(['Home', 'My Product', 'Add Warranty', 'My Profile', 'Logout']);
});

async function startAtHome() {
  // Has to come before the app is drawn, since the splash screen decides by the stored token
  // whether to forward.
  await seedStore({ access_token: '"stored"' });
  renderApp();
  // The splash screen forwards to Home because a token is stored.
  await screen.findByTestId('screen-Home');
}

test('at a start with no token the splash screen stays, with no navigator title bar', async () => {
  renderApp();
  expect(await screen.findByText('korvane')).toBeTruthy();
  // Gives a wrong forward time to happen; checked at once, the missing dashboard below would prove
  // nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('LOGIN')).toBeTruthy();
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  expect(screen.queryByText('Splash')).toBeNull();
});

test('the drawer shows the header and its five items with their labels and icon sizes', async () => {
  await startAtHome();
  // getAllByText accepts a label that is drawn more than once, where getByText would fail.
  for (const label of DRAWER_ROUTES) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  expect(screen.getByTestId('drawer-header')).toBeTruthy();
  // Compares the raw children, so the text must be one single string, its outer spaces included.
  expect(screen.getByTestId('drawer-user-id').props.children).toBe(' Korvane ID : ');
  const sizes = ['home', 'product', 'addwarranty', 'profile', 'logout'].map((name) => {
    const style = screen.getByTestId(`drawer-icon-${name}`).props.style;
    return [style.width, style.height];
  });
  expect(sizes).toEqual([
    [24, 24],
    [24, 24],
    [24, 24],
    [24, 24],
    [24, 26],
  ]);
});

test('choosing Logout creates the login screen anew each time it is chosen', async () => {
  await startAtHome();
  fireEvent.press(screen.getByText('Logout'));
  await screen.findByTestId('screen-Login');
  expect(mockLoginMounts).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('Home'));
  // The login screen must be gone before Logout is chosen again, or the next search could find the
  // old one.
  await waitFor(() => expect(screen.queryByTestId('screen-Login')).toBeNull());
  fireEvent.press(screen.getByText('Logout'));
  await screen.findByTestId('screen-Login');
  // The count runs on from the first choice: a login screen kept alive in the drawer would leave
  // it at 1.
  expect(mockLoginMounts).toHaveBeenCalledTimes(2);
});

function renderStackAt(routeNames: string | string[], onState?: (state: unknown) => void) {
  const { NavigationContainer } = jest.requireActual('@react-navigation/native');
  const { RootNavigator } = jest.requireActual('./RootNavigator');
  const names = Array.isArray(routeNames) ? routeNames : [routeNames];
  // The last name is the route shown and the ones before it lie beneath: ['Splash', 'Login',
  // 'Home'] gives index 2, with Home on top.
  const initialState = { index: names.length - 1, routes: names.map((name) => ({ name })) };
  return render(
    <NavigationContainer initialState={initialState} onStateChange={onState}>
      <RootNavigator />
    </NavigationContainer>,
  );
}

test('the stack route Login creates the login screen anew, also when it is returned to from further up', async () => {
  renderStackAt(['Splash', 'Login', 'Home']);
  await screen.findByTestId('screen-Home');
  // Login is already in the stack under Home, yet must not have been created; the single mount
  // counted below therefore comes from returning to it.
  expect(mockLoginMounts).not.toHaveBeenCalled();
  // The drawer has no Login route, so the request passes up to the stack, which goes back to its
  // existing Login and drops Home.
  fireEvent.press(screen.getByTestId('go-Login'));
  await screen.findByTestId('screen-Login');
  expect(mockLoginMounts).toHaveBeenCalledTimes(1);
});

test("the splash screen's LOGIN creates the login screen", async () => {
  renderApp();
  fireEvent.press(await screen.findByText('LOGIN'));
  await screen.findByTestId('screen-Login');
  expect(mockLoginMounts).toHaveBeenCalledTimes(1);
});

// The drawer's open/closed status as the navigation state records it.
function drawerStatus(state: any): string {
  const home = state.routes.find((route: { name: string }) => route.name === 'Home');
  const drawer = home?.state;
  // The drawer's history holds an entry of type "drawer" only while its status differs from the
  // default, which is closed here. A Home route without a state of its own yet also reads as
  // closed.
  return drawer?.history?.some((entry: { type: string }) => entry.type === 'drawer') ? 'open' : 'closed';
}

test.each(['Invoice', 'MyWarrantyList', 'MyCarousel', 'GalleryPage', 'MyCamera', 'Sample'])(
  'the sample route %s has its own screen whose back icon shows the dashboard inside the drawer',
  async (route) => {
    let last: unknown;
    // The stack holds the sample route alone, with no Home beneath it, so the back icon has to
    // open the dashboard rather than uncover it.
    renderStackAt(route, (state) => (last = state));
    expect(screen.getByTestId(`screen-${route}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('screen-Home');
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(drawerStatus(last)).toBe('closed');
  },
);

test('the drawer action routes open, close and toggle the drawer from a screen inside it', async () => {
  let last: unknown;
  renderStackAt('Home', (state) => (last = state));
  await screen.findByTestId('screen-Home');
  // The steps run in turn on one drawer, each starting from the status the last one left. Opening
  // twice must leave it open, which tells DrawerOpen apart from DrawerToggle.
  const steps: [string, string][] = [
    ['DrawerOpen', 'open'],
    ['DrawerOpen', 'open'],
    ['DrawerClose', 'closed'],
    ['DrawerToggle', 'open'],
    ['DrawerToggle', 'closed'],
  ];
  for (const [route, expected] of steps) {
    fireEvent.press(screen.getByTestId(`go-${route}`));
    await waitFor(() => expect(drawerStatus(last)).toBe(expected));
  }
});

test('a route already in the stack is returned to, so going round the app does not pile up screens', async () => {
  let last: any;
  // Going back to Home must drop Sample and leave two routes; pushing a new Home would give
  // Splash, Home, Sample, Home.
  renderStackAt(['Splash', 'Home', 'Sample'], (state) => (last = state));
  fireEvent.press(screen.getByTestId('header-back'));
  await screen.findByTestId('screen-Home');
  await waitFor(() =>
    expect(last.routes.map((route: { name: string }) => route.name)).toEqual(['Splash', 'Home']),
  );
});

test('a screen that fails to draw shows a plain message, and START AGAIN returns to the app', async () => {
  await startAtHome();
  fireEvent.press(screen.getByTestId('go-break'));
  expect(await screen.findByText('Something went wrong on this screen.')).toBeTruthy();
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  // The dashboard is created anew with its broken flag false, so it draws this time instead of
  // throwing again.
  fireEvent.press(screen.getByText('START AGAIN'));
  // The app starts from its first screen, which forwards to Home again for the stored token.
  expect(await screen.findByTestId('screen-Home')).toBeTruthy();
});
