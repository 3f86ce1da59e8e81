// Documents end to end against the real service: a receipt captured on the camera screen after FINISH, uploaded,
// shown as a thumbnail on the item details, opened full size and deleted; an upload that fails keeps its file for
// RETRY; the product photo picked on the product form shows on the grid. The camera, the photo picker and the file
// system are the libraries' doubles; the bytes are a real PNG made here.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { Alert } from 'react-native';
import sharp from 'sharp';

import { renderNavigatorAt } from '../../test/browseKit';
import { CLOSED, watchAlerts } from '../../test/doubles';
import { phoneFiles } from '../../test/fileSystem';
import { pointServiceAt, registerAndLogin, seedStore, typeInto, useTestService } from '../../test/harness';
import { openForm, saveProductDirectly } from '../../test/registrationKit';
import { DELETE_DOCUMENT_TITLE } from './DocumentsSection';

// Jest lifts this call above the imports, so the factory cannot lean on an imported FormsHome; it
// is required inside the component instead, when Home renders.
jest.mock(
  '../screens/browse/Home',
  () =>
    function Home() {
      return require('../../test/registrationKit').FormsHome();
    },
);

/**
 * The cast only tells TypeScript that these functions are mocks, so that each test can set their
 * answers.
 */
const camera = CameraManager as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
const picker = ExponentImagePicker as unknown as Record<string, jest.Mock>;
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

const server = useTestService();
const watched = watchAlerts();
/**
 * Assigned anew before each test; the helpers below read it when called, so they ask with the
 * present test's token.
 */
let user: Awaited<ReturnType<typeof registerAndLogin>>;
let photo: string;

beforeAll(async () => {
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#963669' } })
    .png()
    .toBuffer();
  // The picture travels inside its own address, so the camera and picker doubles can hand it out
  // without a file on disk.
  photo = `data:image/png;base64,${png.toString('base64')}`;
});

beforeEach(async () => {
  user = await registerAndLogin(server.apiBase);
  camera.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
  camera.requestCameraPermissionsAsync.mockResolvedValue(GRANTED);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(GRANTED);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: photo, fileName: 'receipt.png', mimeType: 'image/png', width: 64, height: 48 }],
  });
});

/**
 * An alert with one argument carries its text as the title, one with more carries it as the second
 * argument: alert('Receipt added') yields 'Receipt added', while alert('Title', 'Text', buttons)
 * yields 'Text'.
 */
const notices = () => watched.alert.mock.calls.map((call) => String(call.length === 1 ? call[0] : call[1]));

/**
 * Waits for the element to appear before pressing; the async `act` lets promises started by the
 * press settle along with their state updates.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(await screen.findByTestId(testID)));
}

/**
 * Asks the service directly instead of reading the screen, so the tests can tell what was really
 * stored from what the app displays.
 */
async function documentsOf(warrantyId: number) {
  const reply = await fetch(`${server.origin}/api/v2/warranties/${warrantyId}/documents`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return ((await reply.json()) as { items: { id: number; kind: string; type: string }[] }).items;
}

/** Saves a warranty through its form; `shown`: the text that says the receipt step is there. */
async function finishWarranty(shown = 'Add the receipt now?'): Promise<number> {
  // The product is saved without its form, because the warranty form only needs its id in the
  // store.
  const pid = String(await saveProductDirectly(server.apiBase, user.token, { ProductBrand: 'Bosch' }));
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  await press('warranty-finish');
  // The receipt step stands for a finished save, so the list is fetched only after it shows. A
  // held receipt changes that step, which is why the text is a parameter.
  await screen.findByText(shown);
  const list = await fetch(`${server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // Takes the first listed warranty, so it suits a user who has saved just one.
  return ((await list.json()) as { warrantyId: number }[])[0].warrantyId;
}

test('a receipt photographed before the scan is added to the warranty once it is saved, and its reading offered', async () => {
  // Spied on the prototype because the screen creates its own CameraView, which the test has no
  // hold of.
  jest.spyOn(CameraView.prototype, 'takePictureAsync').mockResolvedValue({
    uri: photo,
    width: 64,
    height: 48,
    format: 'png',
  } as never);
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt(['Home', 'AddWarranty']);
  await press('scan-receipt-first');
  await press('invoice-capture');
  await press('invoice-use');
  await waitFor(() =>
    expect(notices()).toContain("The receipt is kept for this registration. Now scan the product's barcode."),
  );
  expect(await screen.findByTestId('screen-AddWarranty')).toBeTruthy();

  // The held receipt goes up at once: the step shows what is read off it rather than asking for one.
  const warrantyId = await finishWarranty('DONE');
  await waitFor(() => expect(notices()).toContain('Receipt added'));
  // The photo's bytes are PNG although onCapture labels it image/jpeg, so the expected type is
  // that of the content and not of the label.
  expect(await documentsOf(warrantyId)).toMatchObject([{ kind: 'receipt', type: 'image/png' }]);
  expect(screen.getByTestId('receipt-proposal')).toBeTruthy();
});

test('capture → upload → thumbnail on the item details → open full size → delete after confirming', async () => {
  const capture = jest.spyOn(CameraView.prototype, 'takePictureAsync').mockResolvedValue({
    uri: photo,
    width: 64,
    height: 48,
    format: 'png',
  } as never);
  const warrantyId = await finishWarranty();
  await press('receipt-camera');
  await press('invoice-capture');
  expect(capture).toHaveBeenCalled();
  expect(await screen.findByTestId('invoice-photo')).toBeTruthy();
  // The shutter exists only while no photo is held, so the second capture also proves that RETAKE
  // brought the preview back.
  await press('invoice-retake');
  await press('invoice-capture');
  await press('invoice-use');
  await waitFor(() => expect(notices()).toContain('Receipt added'));
  const [receipt] = await documentsOf(warrantyId);
  expect(receipt).toMatchObject({ kind: 'receipt', type: 'image/png' });
  // What the service reads off the photo is offered on the camera screen before it is left.
  expect(await screen.findByTestId('receipt-proposal')).toBeTruthy();
  // The reading is shown under the same screen testID, so this tells that the screen has not been
  // left yet.
  expect(screen.getByTestId('screen-Invoice')).toBeTruthy();
  await press('receipt-proposal-done');
  await waitFor(() => expect(screen.queryByTestId('screen-Invoice')).toBeNull());

  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt([
    'Home',
    { name: 'ItemDetails', params: { productBrand: 'Bosch', id: String(warrantyId) } },
  ]);
  // AuthorizedImage adds `-loaded` only once it has a fetched source, so the placeholder would not
  // pass here.
  expect(await screen.findByTestId(`document-thumbnail-${receipt.id}-loaded`)).toBeTruthy();
  expect(screen.getByTestId(`document-kind-${receipt.id}`).props.children).toBe('Receipt');

  await press(`document-open-${receipt.id}`);
  expect(await screen.findByTestId('document-viewer')).toBeTruthy();
  // Both thumbnail and full-size file may be on the phone; the path tells them apart. With no
  // match, `?? []` leaves `opened` undefined, and the next expectation fails instead of the
  // destructuring throwing.
  const [, opened] = [...phoneFiles].find(([path]) => !path.includes('thumbnail')) ?? [];
  // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
  // compared; the end index 4 is exclusive.
  expect(opened?.subarray(1, 4).toString()).toBe('PNG');
  await press('document-viewer-zoom');
  expect(screen.getByTestId('document-viewer-zoom').props.accessibilityState).toMatchObject({
    selected: true,
  });
  await press('document-viewer-close');

  // Answers only the next box, by calling the handler of its Delete button, so it has to be in
  // place before the press that opens the box.
  const confirm = jest.spyOn(Alert, 'alert').mockImplementationOnce((title, _message, buttons) => {
    expect(title).toBe(DELETE_DOCUMENT_TITLE);
    buttons?.find((button) => button.text === 'Delete')?.onPress?.();
  });
  await press(`document-delete-${receipt.id}`);
  expect(confirm).toHaveBeenCalled();
  expect(await screen.findByTestId('documents-empty')).toBeTruthy();
  expect(await documentsOf(warrantyId)).toEqual([]);
});

test('an upload that fails says why and keeps the photo: RETRY sends it once the service is back', async () => {
  const warrantyId = await finishWarranty();
  // Only after the warranty is saved, since the form needs the service too. documentsOf goes to
  // the server's own address and still gets its answer while the app cannot.
  pointServiceAt(CLOSED);
  await press('receipt-gallery');
  expect((await screen.findByTestId('receipt-upload-failed')).props).toBeTruthy();
  expect(screen.getByText(/The upload did not go through: The service cannot be reached/)).toBeTruthy();
  expect(await documentsOf(warrantyId)).toEqual([]);

  pointServiceAt(server.apiBase);
  await press('receipt-upload-retry');
  await waitFor(() => expect(notices()).toContain('Receipt added'));
  // An array given to toMatchObject must match in length as well, so this also shows that the
  // failed attempt left no second document.
  expect(await documentsOf(warrantyId)).toMatchObject([{ kind: 'receipt' }]);
});

test('the photo picked on the product form becomes the product photo shown on the grid', async () => {
  // The product form's chooser: "Choose from gallery".
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => {
    // The picker's double then returns the PNG prepared before each test, with no further choice
    // to make.
    buttons?.find((button) => button.text === 'Choose from gallery')?.onPress?.();
  });
  await openForm('ProductDetails', { access_token: user.storedToken, barcode_data: '4006381333931' });
  await press('product-photo');
  typeInto('productbrand', 'Dyson');
  await press('product-next');
  await screen.findByTestId('screen-WarrantyDetails');
  await press('warranty-finish');
  await screen.findByText('Add the receipt now?');
  // Polled because the form does not show when the photo has arrived. The exact list also proves
  // that no receipt was added.
  await waitFor(async () => expect((await documentsOfAll()).map((item) => item.kind)).toEqual(['photo']));
  await press('receipt-later');

  renderNavigatorAt(['Home', 'MyWarrantyGrid']);
  expect(await screen.findByTestId('grid-picture-0-loaded')).toBeTruthy();
});

/**
 * Lists the user's documents across warranties, for the test that never learns its warranty's id.
 */
async function documentsOfAll() {
  const reply = await fetch(`${server.origin}/api/v2/documents`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return ((await reply.json()) as { items: { kind: string }[] }).items;
}
