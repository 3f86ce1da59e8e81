// The documents' files shown once are kept on the phone, against the real service (gone while the client points at a
// closed port): after a restart without the service a thumbnail still shows and an opened PDF opens from what was
// kept, a document never opened says it needs the network; online, a kept file is asked for with its ETag and kept
// as it is when the service says it has not changed; another account signing in finds none of them. The file system
// and the share sheet are the libraries' doubles; the photo and the PDF are real files made here.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import sharp from 'sharp';

import { restartApp } from '../../test/appState';
import { renderNavigatorAt, seedWarranties, useServiceForSuite } from '../../test/browseKit';
import { CLOSED, spyOnAlert } from '../../test/doubles';
import { phoneFiles } from '../../test/fileSystem';
import { pointServiceAt, registerAndLogin, seedStore } from '../../test/harness';
import { okBody, serviceClient } from '@korvane/server/testing';
import { en } from '../i18n';
import { readKey } from '../store/LocalStore';
import { storeToken } from '../state/session';
import { MOST_BYTES } from './shownFiles';

const fileSystem = jest.requireMock('expo-file-system/legacy') as {
  downloadAsync: jest.Mock;
  getInfoAsync: jest.Mock;
};
// The module expo-sharing itself calls (jest-expo's mock of the native side).
const sharing = jest.requireActual('expo-sharing/build/SharingNativeModule').default as {
  shareAsync: jest.Mock;
};

const suite = useServiceForSuite();
const PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';
let user: Awaited<ReturnType<typeof registerAndLogin>>;
let warrantyId: number;
let photo: number;
let manual: number;
let alert: jest.SpyInstance;

async function upload(kind: string, name: string, type: string, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append('kind', kind);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const reply = await fetch(`${suite.server.origin}/api/v2/warranties/${warrantyId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  if (reply.status !== 201) throw new Error(`upload: HTTP ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { id: number }).id;
}

beforeEach(async () => {
  alert = spyOnAlert();
  sharing.shareAsync.mockClear();
  user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Bosch', name: 'Kettle' }]);
  const client = serviceClient(suite.server.apiBase, user.token);
  [{ id: warrantyId }] = okBody(await client.findWarranties({}), 'list').items as { id: number }[];
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#963669' } })
    .png()
    .toBuffer();
  photo = await upload('photo', 'kettle.png', 'image/png', png);
  manual = await upload('manual', 'manual.pdf', 'application/pdf', Buffer.from(PDF));
  await seedStore({ access_token: user.storedToken });
});

const openDetails = () =>
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(warrantyId) } }]);
const keptPaths = () => [...phoneFiles.keys()].filter((path) => path.startsWith('file:///cache/kept-files/'));
const shared = () => sharing.shareAsync.mock.calls.map(([uri]) => phoneFiles.get(uri)?.toString('latin1'));

// The thumbnail shown and the PDF opened with the service there.
async function readOnline() {
  const view = openDetails();
  await screen.findByTestId(`document-thumbnail-${photo}-loaded`, {}, { timeout: 5000 });
  await act(async () => fireEvent.press(screen.getByTestId(`document-open-${manual}`)));
  await waitFor(() => expect(shared()).toEqual([PDF]));
  sharing.shareAsync.mockClear();
  return view;
}

test('after a restart without the service the thumbnail shows and the opened PDF opens; the unopened photo needs the network', async () => {
  restartApp(await readOnline());
  pointServiceAt(CLOSED);
  openDetails();
  await screen.findByTestId(`document-thumbnail-${photo}-loaded`, {}, { timeout: 5000 });
  expect(screen.getByTestId('details-offline').props.children).toMatch(/^Offline — shown as of \d\d:\d\d$/);

  await act(async () => fireEvent.press(screen.getByTestId(`document-open-${manual}`)));
  await waitFor(() => expect(shared()).toEqual([PDF]));

  alert.mockClear();
  await act(async () => fireEvent.press(screen.getByTestId(`document-open-${photo}`)));
  await waitFor(() =>
    expect(alert.mock.calls.map((call) => call.at(-1))).toContain(en.shownFiles.needsNetwork),
  );
  expect(screen.queryByTestId('document-viewer')).toBeNull();
});

test('online, a kept file is asked for with its ETag and stays as kept when it has not changed', async () => {
  restartApp(await readOnline());
  fileSystem.downloadAsync.mockClear();
  openDetails();
  await screen.findByTestId(`document-open-${manual}`, {}, { timeout: 5000 });
  await act(async () => fireEvent.press(screen.getByTestId(`document-open-${manual}`)));
  await waitFor(() => expect(shared()).toEqual([PDF]));
  // The thumbnail and the PDF, each asked for with the tag it was kept with, and each still the same.
  const answers = await Promise.all(
    fileSystem.downloadAsync.mock.calls.map(async ([url, , options], index) => [
      String(url).replace(/^.*\/documents\//, ''),
      options.headers['If-None-Match'] !== undefined,
      (await fileSystem.downloadAsync.mock.results[index].value).status,
    ]),
  );
  expect(answers).toEqual(
    expect.arrayContaining([
      [`${photo}/thumbnail`, true, 304],
      [`${manual}?inline=1`, true, 304],
    ]),
  );
});

test('another account signing in finds none of the kept files', async () => {
  await readOnline();
  expect(keptPaths().length).toBeGreaterThanOrEqual(2);
  const other = await registerAndLogin(suite.server.apiBase);
  await act(async () => void (await storeToken(JSON.parse(other.storedToken))));
  expect([keptPaths(), await readKey('shown_files')]).toEqual([[], { ok: true, value: null }]);
});

test('past the bound the file shown longest ago goes first; the one just opened stays', async () => {
  // Each kept file counts as two fifths of the bound, so a third one is one too many.
  const info = fileSystem.getInfoAsync.getMockImplementation() as (path: string) => Promise<object>;
  const large = jest
    .spyOn(fileSystem, 'getInfoAsync')
    .mockImplementation(async (path: string) => ({ ...(await info(path)), size: (MOST_BYTES * 2) / 5 }));
  try {
    await readOnline();
    const [thumbnail, pdf] = [`${photo}_thumbnail`, `${manual}_inline_1`];
    expect(keptPaths().map((path) => path.replace(/^.*documents_/, ''))).toEqual(
      expect.arrayContaining([thumbnail, expect.stringContaining(pdf)]),
    );
    await act(async () => fireEvent.press(screen.getByTestId(`document-open-${photo}`)));
    await screen.findByTestId('document-viewer');
    const kept = keptPaths().map((path) => path.replace(/^.*documents_/, ''));
    expect(kept).toHaveLength(2);
    expect(kept).not.toContain(thumbnail);
    expect(kept).toEqual(
      expect.arrayContaining([expect.stringContaining(pdf), expect.stringContaining(`${photo}_inline_1`)]),
    );
  } finally {
    large.mockRestore();
  }
});
