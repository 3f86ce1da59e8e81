// Claims and documents made without a network, against the real service (gone while the client points at a closed
// port): a claim started, a claim's status changed and a receipt added are shown on the item as waiting (the picked
// file copied into the app's document folder), kept across a restart and sent once, in order, when the service
// answers (a claim or an upload whose reply was lost is not sent again); the kept file then goes. A receipt
// photographed before a registration kept offline waits behind its warranty and goes to it once saved; so do a
// claim and a photo added on the item details of a registration kept offline, which then show the saved warranty. An upload the
// service refuses on its way out is shown on the item in the service's words, to be sent again or discarded. The file
// system and the document picker are the libraries' doubles; the service is real.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import sharp from 'sharp';

import { restartApp } from '../../test/appState';
import { CLOSED, spyOnAlert } from '../../test/doubles';
import { phoneFiles } from '../../test/fileSystem';
import { pointServiceAt, registerAndLogin, seedStore, typeInto, useTestService } from '../../test/harness';
import { daysFromToday, renderNavigatorAt, seedWarranties, serviceWarranty } from '../../test/browseKit';
import { listWarranties, saveProductDirectly } from '../../test/registrationKit';
import { heldReceipt } from '../documents/heldFiles';
import { en } from '../i18n';
import { readKey } from '../store/LocalStore';
import { sendOutbox } from './outbox';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/measuredList').measured(),
);

// React Native's networking sends a { uri, name, type } part as the bytes of the file at `uri`; Node's FormData, which
// the tests' fetch uses, is taught the same for the files above.
const NodeFormData = globalThis.FormData;
class PhoneFormData extends NodeFormData {
  append(name: string, value: string | Blob, fileName?: string): void {
    const part = value as unknown as { uri?: string; name?: string; type?: string };
    const bytes = typeof part.uri === 'string' ? phoneFiles.get(part.uri) : undefined;
    if (bytes) super.append(name, new Blob([new Uint8Array(bytes)], { type: part.type }), part.name);
    else if (fileName === undefined) super.append(name, value);
    else super.append(name, value as Blob, fileName);
  }
}
beforeAll(() => void (globalThis.FormData = PhoneFormData as typeof FormData));
afterAll(() => void (globalThis.FormData = NodeFormData));

const picker = ExpoDocumentPicker as unknown as { getDocumentAsync: jest.Mock };
const camera = CameraManager as unknown as { getCameraPermissionsAsync: jest.Mock };
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const PHOTO = 'file:///data/cache/Camera/receipt.png';
let PNG: Buffer;
beforeAll(async () => {
  PNG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#963669' } })
    .png()
    .toBuffer();
});
const PICKED = 'file:///data/cache/DocumentPicker/receipt.pdf';
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

const server = useTestService({ maxDocumentsPerWarranty: 1 });
let alert: jest.SpyInstance;
let user: Awaited<ReturnType<typeof registerAndLogin>>;
let warrantyId: number;

beforeEach(async () => {
  alert = spyOnAlert();
  phoneFiles.set(PICKED, PDF);
  picker.getDocumentAsync.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'receipt.pdf', uri: PICKED, mimeType: 'application/pdf', size: PDF.length }],
  });
  user = await registerAndLogin(server.apiBase);
  await seedWarranties(server.apiBase, user.token, [
    { brand: 'Bosch', name: 'Kettle', dateofExpiry: daysFromToday(400) },
  ]);
  warrantyId = (await serviceWarranty(server.apiBase, user.token)).id;
  await seedStore({ access_token: user.storedToken });
});
afterEach(() => alert.mockRestore());

const online = () => pointServiceAt(server.apiBase);
const offline = () => pointServiceAt(CLOSED);
const keptOnPhone = () => [...phoneFiles.keys()].filter((name) => name.startsWith('file:///documents/'));
const uploadPath = () => `/api/v2/warranties/${warrantyId}/documents`;

// Presses the choice of that text in the last box that offers it.
async function choose(text: string): Promise<void> {
  const box = () =>
    [...alert.mock.calls]
      .reverse()
      .find(([, , buttons]) => buttons?.some?.((button: { text: string }) => button.text === text));
  await waitFor(() => expect(box()).toBeDefined());
  const button = box()![2].find((choice: { text: string }) => choice.text === text);
  alert.mockClear();
  await act(async () => button.onPress());
}

async function documentsOnService(): Promise<{ id: number; kind: string; name: string; address: string }[]> {
  const reply = await fetch(`${server.origin}${uploadPath()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return ((await reply.json()) as { items: never[] }).items;
}

async function openItem() {
  const view = renderNavigatorAt([
    'Home',
    { name: 'ItemDetails', params: { productBrand: 'Bosch', id: String(warrantyId) } },
  ]);
  await screen.findByTestId('documents');
  return view;
}

// Read once online, so that the phone keeps the warranty; then, without the service, a PDF receipt is added and kept.
async function receiptKeptOffline() {
  restartApp(await openItem());
  offline();
  const view = await openItem();
  fireEvent.press(screen.getByTestId('documents-add'));
  await choose(en.documents.pdfFile);
  await choose(en.documents.kinds.receipt);
  await choose(en.offline.keepOnPhone);
  await screen.findByTestId('documents-upload-kept');
  const state = await screen.findByTestId(/^kept-document-\d+-state$/);
  expect(state.props.children).toBe('Waiting to be sent: receipt.pdf');
  expect(keptOnPhone()).toEqual([expect.stringMatching(/^file:\/\/\/documents\/outbox\/\d+-receipt\.pdf$/)]);
  return view;
}

const claimsPath = () => `/api/v2/warranties/${warrantyId}/claims`;

async function callService(method: string, path: string, body?: unknown) {
  const reply = await fetch(`${server.origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as Record<string, any>;
}

test.each([
  ['the new claim', () => claimsPath()],
  ['the receipt', () => uploadPath()],
])(
  'a claim, its status and a receipt kept offline survive a restart and are sent once, in order, though the reply to %s is lost',
  async (_, lostPath) => {
    const { id: claimId } = await callService('POST', claimsPath(), { problem: 'Leaks at the base' });
    const read = await openItem();
    await screen.findByTestId(`claim-${claimId}`);
    // The phone has kept the claims as read.
    await waitFor(async () =>
      expect(await readKey('kept_reads')).toMatchObject({
        value: expect.stringContaining('Leaks at the base'),
      }),
    );
    restartApp(read);
    offline();
    const phone = await openItem();
    await screen.findByTestId(`claim-${claimId}`);

    fireEvent.press(screen.getByTestId('claim-start'));
    typeInto('claim-problem', 'The lid cracked');
    fireEvent.press(screen.getByTestId('claim-save'));
    await choose(en.offline.keepOnPhone);
    const keptClaim = await screen.findByTestId(/^kept-claim-\d+-state$/);
    expect(keptClaim.props.children).toBe(en.keptOffline.claimWaiting);
    // Behind the kept claim, the receipt and the status change are kept at once.
    fireEvent.press(screen.getByTestId('documents-add'));
    await choose(en.documents.pdfFile);
    await choose(en.documents.kinds.receipt);
    await screen.findByTestId('documents-upload-kept');
    fireEvent(screen.getByTestId(`claim-${claimId}-status`), 'onValueChange', en.claims.statuses.approved);
    await screen.findByTestId(new RegExp(`^claim-${claimId}-kept-\\d+-state$`));
    expect(shownStatus(`claim-${claimId}`)).toBe(en.claims.statuses.approved);
    expect(keptOnPhone()).toHaveLength(1);

    restartApp(phone);
    // The picker's copy may go; the app's own is what is sent.
    phoneFiles.delete(PICKED);
    online();
    const realFetch = global.fetch;
    const writes: string[] = [];
    let lost = false;
    // The first request to that address reaches the service, and its reply never reaches the phone.
    const cut = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const reply = await realFetch(input, init);
      const path = new URL(String(input)).pathname;
      if (init?.method && init.method !== 'GET') writes.push(`${init.method} ${path}`);
      if (!lost && init?.method === 'POST' && path === lostPath()) {
        lost = true;
        throw new TypeError('Network request failed');
      }
      return reply;
    });
    try {
      let view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
      await waitFor(() => expect(lost).toBe(true), { timeout: 5000 });
      restartApp(view);
      view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
      await waitFor(() => expect(writes.some((write) => write.startsWith('PATCH'))).toBe(true), {
        timeout: 5000,
      });
      await waitFor(() => expect(keptOnPhone()).toEqual([]));
      expect(writes).toEqual([
        `POST ${claimsPath()}`,
        `POST ${uploadPath()}`,
        `PATCH ${claimsPath()}/${claimId}`,
      ]);
      const claims = (await callService('GET', claimsPath())).items;
      expect(
        claims.map((claim: { problem: string; status: string }) => [claim.problem, claim.status]),
      ).toEqual(
        expect.arrayContaining([
          ['The lid cracked', 'filed'],
          ['Leaks at the base', 'approved'],
        ]),
      );
      expect(claims).toHaveLength(2);
      const documents = await documentsOnService();
      expect(documents).toMatchObject([{ kind: 'receipt', name: 'receipt.pdf' }]);
      const bytes = await fetch(`${server.origin}${documents[0].address}`, {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      expect(Buffer.from(await bytes.arrayBuffer()).equals(PDF)).toBe(true);

      restartApp(view);
      await openItem();
      await screen.findByTestId(`document-${documents[0].id}`);
      await screen.findByTestId(`claim-${claimId}-status`);
      expect(screen.queryAllByTestId(/^kept-claim-|^kept-documents$/).length).toBe(0);
      expect(shownStatus(`claim-${claimId}`)).toBe(en.claims.statuses.approved);
    } finally {
      cut.mockRestore();
    }
  },
);

/** The status the claim's picker shows (Android's picker holds the index of its selected item). */
function shownStatus(id: string): string {
  const { items, selected } = screen.getByTestId(`${id}-status`).props as {
    items: { label: string }[];
    selected: number;
  };
  return items[selected].label;
}

async function uploadElsewhere(): Promise<number> {
  const form = new FormData();
  form.append('kind', 'manual');
  form.append('file', new Blob([new Uint8Array(PDF)], { type: 'application/pdf' }), 'manual.pdf');
  const reply = await fetch(`${server.origin}${uploadPath()}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { id: number }).id;
}

test.each([
  ['SEND AGAIN, once there is room, uploads it', 'send'],
  ['DISCARD drops it with its kept file', 'discard'],
] as const)(
  'an upload the service refuses on its way out is shown on the item in its words; %s',
  async (_, choice) => {
    restartApp(await receiptKeptOffline());
    // Meanwhile another phone filled the warranty's one place.
    const other = await uploadElsewhere();

    online();
    const grid = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    const refusal = await screen.findByTestId(/^kept-write-\d+-reason$/, {}, { timeout: 5000 });
    const words =
      /^The service did not take this: This warranty already holds 1 documents, the most one warranty may keep/;
    expect(refusal.props.children).toMatch(words);
    restartApp(grid);
    // Room is made on the service (another phone deletes its document), or not.
    if (choice === 'send') {
      const deleted = await fetch(`${server.origin}/api/v2/documents/${other}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${user.token}` },
      });
      expect(deleted.status).toBe(204);
    }

    await openItem();
    await screen.findByTestId(
      choice === 'send' ? 'documents-empty' : `document-${other}`,
      {},
      { timeout: 5000 },
    );
    const state = await screen.findByTestId(/^kept-document-\d+-state$/);
    expect(state.props.children).toMatch(words);
    expect(keptOnPhone()).toHaveLength(1);
    fireEvent.press(screen.getByTestId(String(state.props.testID).replace(/-state$/, `-${choice}`)));
    // Asked as a yes or no: a failed expectation over a rendered node prints all of it, on every try.
    await waitFor(() => expect(screen.queryByTestId('kept-documents') === null).toBe(true), {
      timeout: 5000,
    });
    expect(keptOnPhone()).toEqual([]);
    expect((await documentsOnService()).map((document) => document.kind)).toEqual(
      choice === 'send' ? ['receipt'] : ['manual'],
    );
  },
);

test('a receipt photographed before a registration kept offline waits behind its warranty and is added to it once saved', async () => {
  const productId = await saveProductDirectly(server.apiBase, user.token, { ProductBrand: 'Halden' });
  await seedStore({ access_token: user.storedToken, product_id: String(productId) });
  heldReceipt.hold({ uri: PICKED, name: 'receipt.pdf', type: 'application/pdf' });
  offline();
  const form = renderNavigatorAt(['Home', 'WarrantyDetails']);
  fireEvent.press(await screen.findByTestId('warranty-finish'));
  await choose(en.offline.keepOnPhone);
  await screen.findByTestId('screen-MyWarrantyGrid');
  // Its reading needs the service: the user is told the photo waits.
  await waitFor(() =>
    expect(alert.mock.calls.map(([title, text]) => text ?? title)).toContain(en.keptOffline.readingOffline),
  );
  expect(keptOnPhone()).toHaveLength(1);

  restartApp(form);
  phoneFiles.delete(PICKED);
  online();
  const realFetch = global.fetch;
  const writes: string[] = [];
  const watch = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    if (init?.method && init.method !== 'GET')
      writes.push(`${init.method} ${new URL(String(input)).pathname}`);
    return realFetch(input, init);
  });
  try {
    renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    await waitFor(() => expect(keptOnPhone()).toEqual([]), { timeout: 5000 });
    const saved = (await listWarranties(server.apiBase, user.token)).map((entry) => Number(entry.warrantyId));
    const registered = Math.max(...saved);
    expect(writes).toEqual(['POST /api/WarrantyDetail', `POST /api/v2/warranties/${registered}/documents`]);
    const documents = await callService('GET', `/api/v2/warranties/${registered}/documents`);
    expect(documents.items).toMatchObject([{ kind: 'receipt', type: 'application/pdf' }]);
  } finally {
    watch.mockRestore();
  }
});

// Without the service, a product and its warranty registered and kept on this phone; its item details opened.
async function registrationKeptOffline(): Promise<void> {
  offline();
  renderNavigatorAt(['Home', 'ProductDetails']);
  await screen.findByTestId('screen-ProductDetails');
  typeInto('productbrand', 'Halden');
  typeInto('productname', 'Espresso Machine');
  fireEvent.press(screen.getByTestId('product-next'));
  await choose(en.offline.keepOnPhone);
  await screen.findByTestId('screen-WarrantyDetails');
  typeInto('dateofexpiry', daysFromToday(700).split('-').reverse().join('/'));
  fireEvent.press(screen.getByTestId('warranty-finish'));
  await screen.findByTestId('grid-waiting-0');
  fireEvent.press(screen.getByTestId('grid-cell-0'));
  await screen.findByTestId('screen-ItemDetails');
}

test('a registration kept offline opens in full: a claim and a photographed receipt kept behind it, then the saved warranty once sent', async () => {
  await registrationKeptOffline();
  expect(screen.getByTestId('details-waiting').props.children).toBe(en.waitingRegistration.note);
  expect(screen.getByTestId('details-brand').props.children).toBe('Halden');
  expect(screen.queryByTestId('details-edit')).toBeNull();
  fireEvent.press(screen.getByTestId('claim-start'));
  typeInto('claim-problem', 'The pump hums');
  fireEvent.press(screen.getByTestId('claim-save'));
  const claimState = await screen.findByTestId(/^kept-claim-\d+-state$/);
  expect(claimState.props.children).toBe(en.keptOffline.claimWaiting);
  // A photo taken on the camera screen is kept behind it, and the item shown again.
  camera.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
  jest.spyOn(CameraView.prototype, 'takePictureAsync').mockResolvedValue({ uri: PHOTO } as never);
  phoneFiles.set(PHOTO, PNG);
  fireEvent.press(screen.getByTestId('documents-add'));
  await choose(en.documents.camera);
  fireEvent.press(await screen.findByTestId('invoice-capture'));
  fireEvent.press(await screen.findByTestId('invoice-use'));
  await screen.findByTestId('details-waiting');
  const documentState = await screen.findByTestId(/^kept-document-\d+-state$/);
  expect(documentState.props.children).toBe('Waiting to be sent: receipt.jpg');

  online();
  await act(() => sendOutbox());
  // The same screen now shows the warranty the service saved, with the claim and the receipt on it.
  await screen.findByTestId('details-edit', {}, { timeout: 5000 });
  expect(screen.queryByTestId('details-waiting')).toBeNull();
  const saved = (await listWarranties(server.apiBase, user.token)).map((entry) => Number(entry.warrantyId));
  const registered = Math.max(...saved);
  const claims = await callService('GET', `/api/v2/warranties/${registered}/claims`);
  expect(claims.items).toMatchObject([{ problem: 'The pump hums' }]);
  await screen.findByTestId(`claim-${claims.items[0].id}`);
  const documents = await callService('GET', `/api/v2/warranties/${registered}/documents`);
  expect(documents.items).toMatchObject([{ kind: 'receipt', type: 'image/png' }]);
  await screen.findByTestId(`document-${documents.items[0].id}`);
  expect(keptOnPhone()).toEqual([]);
});

test('a claim kept behind a registration that the service refuses is offered over the grid by its product', async () => {
  await registrationKeptOffline();
  fireEvent.press(screen.getByTestId('claim-start'));
  typeInto('claim-problem', 'The pump hums');
  typeInto('claim-filed-on', 'next spring');
  fireEvent.press(screen.getByTestId('claim-save'));
  await screen.findByTestId(/^kept-claim-\d+-state$/);

  online();
  await act(() => sendOutbox());
  fireEvent.press(screen.getByTestId('details-back'));
  await screen.findByTestId('screen-MyWarrantyGrid');
  const reason = await screen.findByTestId(/^kept-write-\d+-reason$/, {}, { timeout: 5000 });
  expect(reason.props.children).toMatch(/^The service did not take this: /);
  await screen.findByText('Claim on Halden Espresso Machine');
});
