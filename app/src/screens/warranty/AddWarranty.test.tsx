import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { StyleSheet } from 'react-native';

import { watchAlerts } from '../../../test/doubles';
import { readStore, registerAndLogin, renderApp, seedStore, useTestService } from '../../../test/harness';

// A dashboard stand-in with the "+" that opens the scan screen from the stack.
jest.mock('../browse/Home', () => {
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
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

let storedToken: string;

const server = useTestService();
beforeAll(async () => {
  ({ storedToken } = await registerAndLogin(server.apiBase));
});

beforeEach(async () => {
  camera.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
  camera.requestCameraPermissionsAsync.mockClear().mockResolvedValue(GRANTED);
});
const watched = watchAlerts();

// The native camera view as the camera module renders it; its events are what the platform would send.
function nativeCamera() {
  const views = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onBarcodeScanned === 'function',
  );
  expect(views.length).toBeGreaterThan(0);
  return views[views.length - 1];
}

let frame = 0;
function scanEvent(data: string, type: string) {
  frame += 1;
  // Each analysed frame finds the code at a slightly different place.
  const bounds = { origin: { x: 10 + frame, y: 20 }, size: { width: 200, height: 80 } };
  return { nativeEvent: { type, data, bounds, cornerPoints: [] } };
}

function report(data: string, type = 'ean13') {
  act(() => nativeCamera().props.onBarcodeScanned(scanEvent(data, type)));
}

const cameraViews = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onBarcodeScanned === 'function',
  );

async function openScanScreen(via: 'dashboard' | 'drawer') {
  await seedStore({ access_token: storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  if (via === 'dashboard') fireEvent.press(screen.getByTestId('dashboard-plus'));
  else fireEvent.press(screen.getAllByText('Add Warranty')[0]);
  await waitFor(() => nativeCamera());
}

const alerts = () => watched.alert.mock.calls;

test('a scanned EAN-13 code is stored as its 13 digits, announced, and the product form opens', async () => {
  await openScanScreen('dashboard');
  report('4006381333931');
  expect(alerts()).toEqual([["Barcode '4006381333931'"]]);
  expect(await screen.findByText('Product Details')).toBeTruthy();
  await waitFor(async () => expect((await readStore()).barcode_data).toBe('4006381333931'));
});

test('the text is kept exactly as read: blanks and quotation marks stay', async () => {
  await openScanScreen('dashboard');
  const text = ` it's "A-12" `;
  report(text, 'code128');
  expect(alerts()).toEqual([[`Barcode ' it's "A-12" '`]]);
  await waitFor(async () => expect((await readStore()).barcode_data).toBe(text));
});

test('two reports in a row are each handled in full; the one started last stays stored', async () => {
  await openScanScreen('drawer');
  // Both frames arrive before the product form has taken the screen.
  act(() => {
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
  expect(cameraViews()).toHaveLength(0);
});

test('the cancel icon opens the product form without touching the store', async () => {
  await seedStore({ barcode_data: '5012345678900' });
  await openScanScreen('dashboard');
  fireEvent.press(screen.getByTestId('scan-cancel'));
  expect(await screen.findByText('Product Details')).toBeTruthy();
  expect(alerts()).toEqual([]);
  expect((await readStore()).barcode_data).toBe('5012345678900');
});

test('the camera failing to start is ignored: no message, no navigation, the camera view stays', async () => {
  await openScanScreen('dashboard');
  for (const message of ['Camera is not yet operational', 'Low storage', 'Google Play services missing']) {
    act(() => nativeCamera().props.onMountError({ nativeEvent: { message } }));
  }
  expect(alerts()).toEqual([]);
  expect(screen.getByTestId('barcode-scanner')).toBeTruthy();
  expect(screen.queryByText('Product Details')).toBeNull();
  expect((await readStore()).barcode_data).toBeNull();
});

test('a refused camera permission shows why there is no picture, and nothing else happens', async () => {
  const refused = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
  camera.getCameraPermissionsAsync.mockResolvedValue({ ...refused, status: 'undetermined' });
  camera.requestCameraPermissionsAsync.mockResolvedValue(refused);
  await seedStore({ access_token: storedToken });
  renderApp();
  fireEvent.press(await screen.findByTestId('dashboard-plus'));
  expect(await screen.findByText('Camera access is needed to scan a barcode')).toBeTruthy();
  expect(camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(alerts()).toEqual([]);
  expect(screen.getByText('Add Warranty')).toBeTruthy();
});

test.each(['dashboard', 'drawer'] as const)(
  'opened from the %s, the back icon leads to Home',
  async (via) => {
    await openScanScreen(via);
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).toBeNull());
  },
);

test('layout: step strip three-tenths green, an 80-high bottom bar with the 35×35 cancel icon', async () => {
  await openScanScreen('dashboard');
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
