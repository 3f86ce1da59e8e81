// Documents added without a network, against the real service (gone while the client points at a closed port): the
// picked file is kept in the app's document folder beside its write, shown on the item as waiting, kept across a
// restart, uploaded once when the service answers (not again when the first upload's reply was lost) and then removed
// from the phone; an upload the service refuses on its way out is shown on the item in the service's words, to be
// sent again or discarded. The file system and the document picker are the libraries' doubles; the service is real.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';

import { CLOSED, spyOnAlert } from '../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, useTestService } from '../../test/harness';
import { daysFromToday, renderNavigatorAt, seedWarranties, serviceWarranty } from '../../test/browseKit';
import { en } from '../i18n';
import { forgetWarrantyList } from './heldWarrantyList';
import { unloadKeptReads } from './keptReads';
import { unloadOutbox } from './outbox';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/measuredList').measured(),
);

// The phone's files: what the picker handed over and what the app copied into its document folder.
const mockFiles = new Map<string, Buffer>();
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  cacheDirectory: 'file:///data/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  makeDirectoryAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async (path: string) => ({ exists: mockFiles.has(path) })),
  copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    const bytes = mockFiles.get(from);
    if (!bytes) throw new Error(`No file at ${from}`);
    mockFiles.set(to, Buffer.from(bytes));
  }),
  writeAsStringAsync: jest.fn(async (path: string, text: string, options?: { encoding?: string }) => {
    mockFiles.set(path, Buffer.from(text, options?.encoding === 'base64' ? 'base64' : 'utf8'));
  }),
  deleteAsync: jest.fn(async (path: string) => {
    for (const name of [...mockFiles.keys()])
      if (name === path || name.startsWith(path)) mockFiles.delete(name);
  }),
}));

// React Native's networking sends a { uri, name, type } part as the bytes of the file at `uri`; Node's FormData, which
// the tests' fetch uses, is taught the same for the files above.
const NodeFormData = globalThis.FormData;
class PhoneFormData extends NodeFormData {
  append(name: string, value: string | Blob, fileName?: string): void {
    const part = value as unknown as { uri?: string; name?: string; type?: string };
    const bytes = typeof part.uri === 'string' ? mockFiles.get(part.uri) : undefined;
    if (bytes) super.append(name, new Blob([new Uint8Array(bytes)], { type: part.type }), part.name);
    else if (fileName === undefined) super.append(name, value);
    else super.append(name, value as Blob, fileName);
  }
}
beforeAll(() => void (globalThis.FormData = PhoneFormData as typeof FormData));
afterAll(() => void (globalThis.FormData = NodeFormData));

const picker = ExpoDocumentPicker as unknown as { getDocumentAsync: jest.Mock };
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
  mockFiles.clear();
  mockFiles.set(PICKED, PDF);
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
const keptOnPhone = () => [...mockFiles.keys()].filter((name) => name.startsWith('file:///data/files/'));
const uploadPath = () => `/api/v2/warranties/${warrantyId}/documents`;

// The app closed and opened again: only what the phone stored is left.
function restart(view: { unmount(): void }): void {
  view.unmount();
  forgetWarrantyList();
  unloadKeptReads();
  unloadOutbox();
}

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
  restart(await openItem());
  offline();
  const view = await openItem();
  fireEvent.press(screen.getByTestId('documents-add'));
  await choose(en.documents.pdfFile);
  await choose(en.documents.kinds.receipt);
  await choose(en.offline.keepOnPhone);
  await screen.findByTestId('documents-upload-kept');
  const state = await screen.findByTestId(/^kept-document-\d+-state$/);
  expect(state.props.children).toBe('Waiting to be sent: receipt.pdf');
  expect(keptOnPhone()).toEqual([
    expect.stringMatching(/^file:\/\/\/data\/files\/outbox\/\d+-receipt\.pdf$/),
  ]);
  return view;
}

test('a receipt kept offline survives a restart and is uploaded once, even when the first reply is lost', async () => {
  restart(await receiptKeptOffline());
  // The picker's copy may go; the app's own is what is sent.
  mockFiles.delete(PICKED);

  online();
  const realFetch = global.fetch;
  const uploads: string[] = [];
  let lost = false;
  // The first upload reaches the service, and its reply never reaches the phone.
  const cut = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const reply = await realFetch(input, init);
    if (init?.method === 'POST' && new URL(String(input)).pathname === uploadPath()) {
      uploads.push(String(input));
      if (!lost) {
        lost = true;
        throw new TypeError('Network request failed');
      }
    }
    return reply;
  });
  try {
    let view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    await waitFor(() => expect(lost).toBe(true), { timeout: 5000 });
    expect(await documentsOnService()).toHaveLength(1);
    expect(keptOnPhone()).toHaveLength(1);

    restart(view);
    view = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    await waitFor(() => expect(keptOnPhone()).toEqual([]), { timeout: 5000 });
    expect(uploads).toHaveLength(1);
    const documents = await documentsOnService();
    expect(documents).toMatchObject([{ kind: 'receipt', name: 'receipt.pdf' }]);
    const bytes = await fetch(`${server.origin}${documents[0].address}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(Buffer.from(await bytes.arrayBuffer()).equals(PDF)).toBe(true);

    restart(view);
    await openItem();
    await screen.findByTestId(`document-${documents[0].id}`);
    expect(screen.queryByTestId('kept-documents')).toBeNull();
  } finally {
    cut.mockRestore();
  }
});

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
    restart(await receiptKeptOffline());
    // Meanwhile another phone filled the warranty's one place.
    const other = await uploadElsewhere();

    online();
    const grid = renderNavigatorAt(['Home', 'MyWarrantyGrid']);
    const refusal = await screen.findByTestId(/^kept-write-\d+-reason$/, {}, { timeout: 5000 });
    const words =
      /^The service did not take this: This warranty already holds 1 documents, the most one warranty may keep/;
    expect(refusal.props.children).toMatch(words);
    restart(grid);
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
