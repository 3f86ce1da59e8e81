/*
 * Renders the scanner against a mocked camera module and checks what reaches its callbacks. Each
 * test first sets the permission answers, because the scanner reads the permission as soon as it
 * mounts, then renders and waits for either the camera view or the refusal text. No real frames or
 * start-up failures occur here, so the tests call the handlers found on the camera view's props
 * themselves.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';

import { BarcodeScanner, REPORT_AGAIN_AFTER_MS } from './BarcodeScanner';

// jest-expo's automock of the camera module; tests give its permission functions their answers.
const camera = CameraManager as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
/**
 * `granted` is derived from `status`, so the two cannot contradict each other. With `canAskAgain`
 * left true, 'undetermined' makes the scanner send its own request.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

// The mock is shared by the whole file, and the refusal cases count its calls, so earlier requests
// must not carry over.
beforeEach(() => camera.requestCameraPermissionsAsync.mockClear());

function renderScanner() {
  const onBarcode = jest.fn();
  const onException = jest.fn();
  render(<BarcodeScanner onBarcode={onBarcode} onException={onException} />);
  return { onBarcode, onException };
}

test('the camera is set up for EAN-13, EAN-8 and Code 128 with the back camera, autofocus on and the torch off', async () => {
  camera.getCameraPermissionsAsync.mockResolvedValue(answer('granted'));
  const { onBarcode } = renderScanner();
  const view = await waitFor(() => screen.UNSAFE_getByType(CameraView));
  expect(view.props).toMatchObject({
    facing: 'back',
    autofocus: 'on',
    enableTorch: false,
    barcodeScannerSettings: { barcodeTypes: ['ean13', 'ean8', 'code128'] },
  });
  act(() => view.props.onBarcodeScanned({ type: 'ean8', data: '96385074', cornerPoints: [], bounds: {} }));
  expect(onBarcode.mock.calls).toEqual([['96385074', 'ean8']]);
});

// Matching ignores case: "storage" selects the second key and "google play" the third, while the
// first message matches neither pattern and gets the fallback key.
test.each([
  ['Camera is not available', 'not_yet_operational'],
  ['Not enough storage to start the camera', 'low_storage'],
  ['Google Play services are missing', 'no_play_services'],
])('a camera that fails to start with "%s" is reported as %s', async (message, key) => {
  camera.getCameraPermissionsAsync.mockResolvedValue(answer('granted'));
  const { onException } = renderScanner();
  const view = await waitFor(() => screen.UNSAFE_getByType(CameraView));
  act(() => view.props.onMountError({ message }));
  expect(onException.mock.calls).toEqual([[key]]);
  // A start-up failure leaves the permission granted, so the view stays mounted.
  expect(screen.UNSAFE_getByType(CameraView)).toBeTruthy();
});

// The last column is the expected number of permission requests: a refusal that cannot be asked
// again must not trigger one.
test.each([
  ['refused when asked', answer('undetermined'), 1],
  ['refused for good earlier', answer('denied', false), 0],
])(
  'camera access %s: a short explanation and one "not_yet_operational" report',
  async (_case, start, requests) => {
    camera.getCameraPermissionsAsync.mockResolvedValue(start);
    camera.requestCameraPermissionsAsync.mockResolvedValue(answer('denied'));
    const { onException } = renderScanner();
    expect(await screen.findByText('Camera access is needed to scan a barcode')).toBeTruthy();
    expect(camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(requests);
    expect(onException.mock.calls).toEqual([['not_yet_operational']]);
    expect(screen.UNSAFE_queryByType(CameraView)).toBeNull();
  },
);

test('camera access granted when asked: the camera view appears', async () => {
  camera.getCameraPermissionsAsync.mockResolvedValue(answer('undetermined'));
  camera.requestCameraPermissionsAsync.mockResolvedValue(answer('granted'));
  const { onException } = renderScanner();
  expect(await waitFor(() => screen.UNSAFE_getByType(CameraView))).toBeTruthy();
  expect(onException).not.toHaveBeenCalled();
});

test('a code held steady is reported once; shown again after it left the camera, it is reported again', async () => {
  camera.getCameraPermissionsAsync.mockResolvedValue(answer('granted'));
  const { onBarcode } = renderScanner();
  const view = await waitFor(() => screen.UNSAFE_getByType(CameraView));
  const now = jest.spyOn(Date, 'now');
  let clock = 1_000_000;
  now.mockImplementation(() => clock);
  const frame = () =>
    act(() =>
      view.props.onBarcodeScanned({ type: 'ean13', data: '4006381333931', cornerPoints: [], bounds: {} }),
    );
  try {
    frame();
    clock += 300;
    frame(); // the next analysed frame: still the same code in view
    expect(onBarcode).toHaveBeenCalledTimes(1);
    // Every frame renews the code's last-seen time, so the gap counts from the second frame:
    // 1,000,300 to 1,002,600 is 2,300 ms, past the 2,000 ms limit.
    clock += REPORT_AGAIN_AFTER_MS + 300;
    frame();
    expect(onBarcode).toHaveBeenCalledTimes(2);
  } finally {
    // Restored even when an expectation fails, or later code would keep reading the frozen clock.
    now.mockRestore();
  }
});
