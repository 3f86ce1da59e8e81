/*
 * Drives the whole app, rendered against a test service, through the scan screen: reading a code,
 * typing one, skipping, a refused or failing camera, and the box for a product registered before.
 * A test seeds the store, opens the screen from Home or the drawer, then feeds events to the
 * native camera view by hand. Results are read in three places: the recorded alerts, the stored
 * barcode_data and the screen that opens. Most tests share one account; the two on registered
 * products make their own, so their warranties stay out of the others' lookups.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { format } from 'date-fns';
import { StyleSheet } from 'react-native';

import { seedWarranties } from '../../../test/browseKit';
import { offerRegisteredProduct } from './registeredBarcode';

import { watchAlerts } from '../../../test/doubles';
import { readStore, registerAndLogin, renderApp, seedStore, useTestService } from '../../../test/harness';

// A dashboard stand-in with the "+" that opens the scan screen from the stack.
jest.mock('../browse/Home', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it uses itself.
  const { Pressable, Text: RNText, View } = jest.requireActual('react-native');
  const { useNavigation: useNav } = jest.requireActual('@react-navigation/native');
  return function Home() {
    const navigation = useNav();
    return (
      <View testID="screen-Home">
        <Pressable testID="dashboard-plus" onPress={() => navigation.navigate('AddWarranty')}>
          <RNText>+</RNText>
        </Pressable>
      </View>
    );
  };
});

// expo-camera's native module is jest-expo's automock; only its permission answer needs a value.
const camera = CameraManager as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
/**
 * The shape of the module's permission answer; refuseCamera builds its opposite.
 */
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

let storedToken: string;

const server = useTestService();
// Runs once for the file: the account and its token are made a single time and only put back into
// the store by each test.
beforeAll(async () => {
  ({ storedToken } = await registerAndLogin(server.apiBase));
});

beforeEach(async () => {
  // Set again before each test, because the refused answers that refuseCamera leaves on these
  // mocks would otherwise carry over into the next one.
  camera.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
  camera.requestCameraPermissionsAsync.mockClear().mockResolvedValue(GRANTED);
});
const watched = watchAlerts();

// The native camera view as the camera module renders it; its events are what the platform would send.
function nativeCamera() {
  // Only host nodes have a string as their type, so wrapper components that take the same prop are
  // left out.
  const views = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onBarcodeScanned === 'function',
  );
  // Throws while no camera is drawn, which is what lets waitFor(() => nativeCamera()) wait for
  // one.
  expect(views.length).toBeGreaterThan(0);
  return views[views.length - 1];
}

/**
 * Never reset, so no two events of the file share a place: the first has x = 11, the second x =
 * 12.
 */
let frame = 0;
function scanEvent(data: string, type: string) {
  frame += 1;
  // Each analysed frame finds the code at a slightly different place.
  const bounds = { origin: { x: 10 + frame, y: 20 }, size: { width: 200, height: 80 } };
  return { nativeEvent: { type, data, bounds, cornerPoints: [] } };
}

function report(data: string, type = 'ean13') {
  // The handler is called inside act, so the state changes it makes at once are rendered before
  // the test goes on.
  act(() => nativeCamera().props.onBarcodeScanned(scanEvent(data, type)));
}

/**
 * The same search as in nativeCamera but without its expectation, so a test can also assert that
 * no camera is left.
 */
const cameraViews = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onBarcodeScanned === 'function',
  );

async function openScanScreen(via: 'dashboard' | 'drawer') {
  // The token goes in before the app is rendered, so that it starts signed in and reaches Home.
  await seedStore({ access_token: storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  // The drawer's entry is found by its text; the first match is taken, since getByText would throw
  // if there were several.
  if (via === 'dashboard') fireEvent.press(screen.getByTestId('dashboard-plus'));
  else fireEvent.press(screen.getAllByText('Add Warranty')[0]);
  await waitFor(() => nativeCamera());
}

/**
 * Reads the recorded calls afresh each time. The tests compare the full list, so the calls have to
 * start empty in each of them.
 */
const alerts = () => watched.alert.mock.calls;

test('a scanned EAN-13 code is stored as its 13 digits, announced, and the product form opens', async () => {
  await openScanScreen('dashboard');
  report('4006381333931');
  // Checked without waiting: the announcement has to be made while the scan event is handled. The
  // store is polled below because its write may end later.
  expect(alerts()).toEqual([["Barcode '4006381333931'"]]);
  expect(await screen.findByText('Product Details')).toBeTruthy();
  await waitFor(async () => expect((await readStore()).barcode_data).toBe('4006381333931'));
});

test('the text is kept exactly as read: blanks and quotation marks stay', async () => {
  await openScanScreen('dashboard');
  // A blank at each end, an apostrophe and double quotes: trimming or escaping anywhere on the way
  // would change the stored text or the announcement.
  const text = ` it's "A-12" `;
  report(text, 'code128');
  expect(alerts()).toEqual([[`Barcode ' it's "A-12" '`]]);
  await waitFor(async () => expect((await readStore()).barcode_data).toBe(text));
});

// Pins down the order of the store writes: if the first report's write could land after the
// second's, 4006381333931 would be left in the store.
test('two reports in a row are each handled in full; the one started last stays stored', async () => {
  await openScanScreen('drawer');
  // Both frames arrive before the product form has taken the screen.
  act(() => {
    // Calling report twice would not do here: each call has its own act, which would render the
    // first scan's effects before the second frame came.
    const camera = nativeCamera();
    camera.props.onBarcodeScanned(scanEvent('4006381333931', 'ean13'));
    camera.props.onBarcodeScanned(scanEvent('96385074', 'ean8'));
  });
  expect(alerts()).toEqual([["Barcode '4006381333931'"], ["Barcode '96385074'"]]);
  await waitFor(async () => expect((await readStore()).barcode_data).toBe('96385074'));
});

test('the camera stops once the scan screen is left, so a code in view elsewhere opens nothing', async () => {
  await openScanScreen('drawer');
  report('4006381333931');
  expect(await screen.findByText('Product Details')).toBeTruthy();
  // Counted only after the form has been found, so the scan screen has already been left by then.
  expect(cameraViews()).toHaveLength(0);
});

test('the cancel icon opens the product form without touching the store', async () => {
  // openScanScreen seeds the token after this; the last expectation relies on that leaving the
  // barcode in place.
  await seedStore({ barcode_data: '5012345678900' });
  await openScanScreen('dashboard');
  fireEvent.press(screen.getByTestId('scan-cancel'));
  expect(await screen.findByText('Product Details')).toBeTruthy();
  expect(alerts()).toEqual([]);
  expect((await readStore()).barcode_data).toBe('5012345678900');
});

test.each([
  ['Camera is not yet operational', 'The camera could not be started to scan a barcode'],
  ['Low storage', 'The camera could not be started to scan a barcode'],
  ['Requested device not found', 'No camera was found to scan a barcode'],
])(
  'a camera that fails to start (%s) gives a plain message with TYPE THE BARCODE and SKIP; nothing else happens',
  async (message, shownText) => {
    await openScanScreen('dashboard');
    // The message from the platform is what picks the text shown: a device not found has its own,
    // the other two share the general one.
    act(() => nativeCamera().props.onMountError({ nativeEvent: { message } }));
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(screen.getByText('TYPE THE BARCODE')).toBeTruthy();
    expect(screen.getByText('SKIP')).toBeTruthy();
    expect(cameraViews()).toHaveLength(0);
    expect(alerts()).toEqual([]);
    expect(screen.queryByText('Product Details')).toBeNull();
    // This test seeds no barcode, so null shows that the failure stored nothing.
    expect((await readStore()).barcode_data).toBeNull();
  },
);

async function refuseCamera() {
  const refused = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
  // The first look finds the permission undecided, and only the request that follows is refused,
  // as when a user turns down the system's question.
  camera.getCameraPermissionsAsync.mockResolvedValue({ ...refused, status: 'undetermined' });
  camera.requestCameraPermissionsAsync.mockResolvedValue(refused);
  // An older barcode is stored beforehand, so the tests can tell a store left alone from one that
  // was overwritten or emptied.
  await seedStore({ access_token: storedToken, barcode_data: '5012345678900' });
  renderApp();
  fireEvent.press(await screen.findByTestId('dashboard-plus'));
  await screen.findByText('Camera access is needed to scan a barcode');
}

test('camera refused: a typed code that fails its check digit is refused; a good one is stored, announced, and the product form opens', async () => {
  await refuseCamera();
  fireEvent.press(screen.getByText('TYPE THE BARCODE'));
  const input = await screen.findByTestId('typed-barcode-field');
  expect(input.props.keyboardType).toBe('number-pad');
  // With weights 1 and 3 in turn, 400638133393 sums to 89, so its check digit is 1 and the ending
  // 2 fails. The second entry is that code without its check digit, 12 digits long. The third ends
  // in 5, where 9638507 sums to 86 (weights 3 and 1) and needs 4.
  for (const wrong of ['4006381333932', '400638133393', '96385075']) {
    fireEvent.changeText(input, wrong);
    fireEvent.press(screen.getByText('USE THIS CODE'));
    expect(
      screen.getByText('These digits are not an EAN-13 or EAN-8 barcode: check them and try again'),
    ).toBeTruthy();
  }
  // Covers all three refused codes at once: none was announced, and the older barcode is still
  // stored.
  expect(alerts()).toEqual([]);
  expect((await readStore()).barcode_data).toBe('5012345678900');

  // Enter in the field uses the code, as the button does.
  fireEvent.changeText(input, '96385074');
  fireEvent(input, 'submitEditing');
  expect(alerts()).toEqual([["Barcode '96385074'"]]);
  expect(await screen.findByText('Product Details')).toBeTruthy();
  await waitFor(async () => expect((await readStore()).barcode_data).toBe('96385074'));
});

test('camera refused: SKIP opens the product form without touching the store', async () => {
  await refuseCamera();
  fireEvent.press(screen.getByText('SKIP'));
  expect(await screen.findByText('Product Details')).toBeTruthy();
  expect(alerts()).toEqual([]);
  expect((await readStore()).barcode_data).toBe('5012345678900');
});

test('with the camera running, TYPE THE BARCODE is offered too: it stops the camera for the field, and the camera can come back', async () => {
  await openScanScreen('dashboard');
  fireEvent.press(screen.getByTestId('scan-type-small'));
  expect(await screen.findByTestId('typed-barcode-field')).toBeTruthy();
  // The field and the camera exclude each other: no camera view while typing, and no field once
  // the camera is back.
  expect(cameraViews()).toHaveLength(0);
  fireEvent.press(screen.getByText('SCAN WITH THE CAMERA'));
  await waitFor(() => nativeCamera());
  expect(screen.queryByTestId('typed-barcode-field')).toBeNull();
});

test.each(['dashboard', 'drawer'] as const)(
  'opened from the %s, the back icon leads to Home',
  async (via) => {
    await openScanScreen(via);
    // Screens lower in the stack can have a back icon as well; the last match is the one on top.
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    // Finding Home does not by itself show that the scan screen has gone, so the scanner's removal
    // is awaited too.
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).toBeNull());
  },
);

test('layout: step strip three-tenths green, an 80-high bottom bar with the 35×35 cancel icon', async () => {
  await openScanScreen('dashboard');
  // flatten merges a style given as an array or a registered style into one plain object that can
  // be compared.
  expect(StyleSheet.flatten(screen.getAllByTestId('step-strip-green').at(-1)!.props.style).flex).toBe(0.3);
  expect(StyleSheet.flatten(screen.getByTestId('scan-cancel-icon').props.style)).toMatchObject({
    width: 35,
    height: 35,
  });
  expect(StyleSheet.flatten(screen.getByTestId('scan-bottom-bar').props.style)).toMatchObject({
    height: 80,
    bottom: 0,
  });
});

test('a barcode this user registered before: the product form opens as always, with OPEN and ADD ANOTHER over it', async () => {
  const owner = await registerAndLogin(server.apiBase);
  // No name is given, so the seeded product gets the "Name 0" that the expected title below
  // contains.
  await seedWarranties(server.apiBase, owner.token, [{ brand: 'Dyson', barcode: '5025155000000' }]);
  await seedStore({ access_token: owner.storedToken });
  renderApp();
  fireEvent.press(await screen.findByTestId('dashboard-plus'));
  await waitFor(() => nativeCamera());
  const registeredOn = `You registered Dyson Name 0 on ${format(new Date(), 'dd/MM/yyyy')}`;
  // Picks the box out by its title, as the barcode announcement is in the same list. It is a
  // function so that waitFor looks at the calls again on each try.
  const prompt = () => alerts().filter(([title]) => title === registeredOn);

  report('5025155000000');
  expect(alerts()[0]).toEqual(["Barcode '5025155000000'"]);
  expect(await screen.findByText('Product Details')).toBeTruthy();
  await waitFor(() => expect(prompt()).toHaveLength(1));
  // Alert.alert takes title, message and buttons, so the buttons are the third argument.
  const buttons = prompt()[0][2] as { text: string; onPress?: () => void }[];
  expect(buttons.map((button) => button.text)).toEqual(['OPEN', 'ADD ANOTHER', 'Cancel']);
  // The alert is only recorded, so there is no button on screen to press; its handler is called
  // directly.
  act(() => buttons[0].onPress?.());
  await screen.findByTestId('screen-ItemDetails');
  expect(screen.getByTestId('details-brand').props.children).toBe('Dyson');

  // A code nobody registered gets no box.
  fireEvent.press(screen.getByTestId('details-back'));
  // Drops the announcement and the box from above, so that the empty list at the end speaks for
  // the second code alone.
  watched.alert.mockClear();
  await act(async () => {
    // Called directly with a bare navigation object and awaited, so the lookup has finished before
    // the alerts are checked.
    await offerRegisteredProduct({ navigate: jest.fn(), dispatch: jest.fn() }, '4006381333931');
  });
  expect(alerts()).toEqual([]);
});

test('ADD ANOTHER of the "registered already" box copies that product into the form, all but its serial number', async () => {
  const owner = await registerAndLogin(server.apiBase);
  await seedWarranties(server.apiBase, owner.token, [
    { brand: 'Dyson', name: 'V8', barcode: '5025155000000' },
  ]);
  await seedStore({ access_token: owner.storedToken });
  renderApp();
  fireEvent.press(await screen.findByTestId('dashboard-plus'));
  await waitFor(() => nativeCamera());
  report('5025155000000');
  expect(await screen.findByText('Product Details')).toBeTruthy();
  // Matched by the start of the title, which leaves the date out of the comparison.
  const box = () => alerts().find(([title]) => String(title).startsWith('You registered Dyson V8 on '));
  await waitFor(() => expect(box()).toBeTruthy());
  const buttons = box()![2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === 'ADD ANOTHER')!.onPress?.());
  // Read without waiting: the form is already open under the box, and its fields have to be filled
  // by the time act returns.
  expect(screen.getByTestId('productbrand').props.value).toBe('Dyson');
  expect(screen.getByTestId('productname').props.value).toBe('V8');
  expect(screen.getByTestId('serialno').props.value).toBe('');
});
