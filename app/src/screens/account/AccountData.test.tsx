// The profile screen's "Your data": exports handed on with the service's own bytes, and a CSV import checked first
// (rows, each bad row with its line, nothing saved) and saved on confirmation — against the real service.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { writeAsStringAsync } from 'expo-file-system/legacy';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { strFromU8, unzipSync } from 'fflate';

import { CLOSED, shownMessages, watchAlerts } from '../../../test/doubles';
import { seedWarranties } from '../../../test/browseKit';
import {
  pointServiceAt,
  registerAndLogin,
  renderApp,
  seedStore,
  settle,
  useTestService,
} from '../../../test/harness';

// jest-expo's stand-in for the legacy file system has no cache folder and reads nothing; the picked files are
// these texts by their address. The share sheet is jest-expo's native double.
const mockPickedFiles = new Map<string, string>();
// Jest lets a lifted factory refer to outer variables only if their names begin with "mock", so
// mockPickedFiles must keep that prefix. The map is read when a file is read, not when the factory
// runs. An address missing from it rejects with "no such file", which one of the import cases
// below relies on.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  writeAsStringAsync: jest.fn(() => Promise.resolve()),
  readAsStringAsync: jest.fn((uri: string) =>
    mockPickedFiles.has(uri)
      ? Promise.resolve(mockPickedFiles.get(uri))
      : Promise.reject(new Error('no such file')),
  ),
}));
jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

/**
 * The share sheet is replaced at the native module, the lowest layer, so the JavaScript above it
 * still runs in these tests.
 */
const sharing = jest.requireActual('expo-sharing/build/SharingNativeModule').default as {
  shareAsync: jest.Mock;
};
/**
 * The cast gives access to the mock's methods. Tests queue one answer for each press of the import
 * button.
 */
const picker = ExpoDocumentPicker as unknown as { getDocumentAsync: jest.Mock };

const server = useTestService();
const watched = watchAlerts();
const texts = () => shownMessages(watched.alert).map((m) => m.text);

async function openProfileAs(user: { storedToken: string }) {
  await seedStore({ access_token: user.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await screen.findByTestId('data-section');
}

/**
 * Puts the text at the address the picker will name and queues one picker answer, so it must be
 * called before each press of the import button. Using a name again replaces the earlier text, as
 * the test with 'mine.csv' does.
 */
function pickFile(name: string, text: string) {
  const uri = `file:///data/cache/DocumentPicker/${name}`;
  mockPickedFiles.set(uri, text);
  picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, uri, mimeType: 'text/csv', lastModified: 0 }],
  });
}

/**
 * Asks the service rather than the screen, so it proves what was really saved. The names are
 * sorted so that expectations do not depend on the service's order.
 */
async function listedNames(token: string): Promise<string[]> {
  const reply = await fetch(`${server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await reply.json()) as { productDetails: { productName: string } }[];
  return list.map((entry) => entry.productDetails.productName).sort();
}

// Each row gives the button's test id, the path under v2/, the file name handed on and its MIME
// type; the title's four %s take them in that order.
test.each([
  ['data-export-csv', 'export.csv', 'warranties.csv', 'text/csv'],
  ['data-export-zip', 'export.zip', 'warranties.zip', 'application/zip'],
])('%s hands the service file %s on as %s (%s), byte for byte', async (control, path, name, mimeType) => {
  const user = await registerAndLogin(server.apiBase);
  await seedWarranties(server.apiBase, user.token, [{ name: 'Kettle', brand: 'Acme' }]);
  await openProfileAs(user);
  // The mocks are shared by the whole file and this test runs twice. Without clearing, calls[0]
  // below could be the previous run's file, and the count of one share would be wrong.
  sharing.shareAsync.mockClear();
  (writeAsStringAsync as jest.Mock).mockClear();

  fireEvent.press(screen.getByTestId(control));
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  // The file system takes text, so the bytes arrive as base64 and the encoding option must say so;
  // otherwise the base64 itself would end up in the file.
  const [uri, base64, options] = (writeAsStringAsync as jest.Mock).mock.calls[0];
  expect(uri).toBe(`file:///data/cache/${name}`);
  expect(options).toEqual({ encoding: 'base64' });
  // The same export is fetched a second time, past the app, to have the service's own bytes to
  // compare with.
  const reply = await fetch(`${server.apiBase}v2/${path}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const written = Buffer.from(base64, 'base64');
  const served = Buffer.from(await reply.arrayBuffer());
  if (path === 'export.csv') {
    expect(written).toEqual(served);
    // The file must begin with a byte order mark, by which spreadsheet programs recognise UTF-8,
    // and end its lines with CRLF. The s flag lets the dot run across line breaks to the row with
    // the kettle.
    expect(written.toString('utf8')).toMatch(/^\ufeff.*\r\n.*Kettle/s);
  } else {
    // A zip carries the time of its making: a second one holds the same files, but not the same bytes.
    const [mine, theirs] = [written, served].map((zip) => unzipSync(zip));
    expect(Object.keys(mine).sort()).toEqual(['warranties.csv', 'warranties.json']);
    expect(mine['warranties.csv']).toEqual(theirs['warranties.csv']);
    const [held, again] = [mine, theirs].map((files) => JSON.parse(strFromU8(files['warranties.json'])));
    // The time of export differs between the two archives. Setting it to undefined on both sides
    // takes it out of the comparison, as toEqual ignores undefined properties.
    expect({ ...held, exportedAt: undefined }).toEqual({ ...again, exportedAt: undefined });
    expect(held.warranties).toEqual([
      expect.objectContaining({ product: expect.objectContaining({ name: 'Kettle' }) }),
    ]);
  }
  expect(sharing.shareAsync).toHaveBeenCalledWith(uri, expect.objectContaining({ mimeType }));
  expect(texts()).toEqual([]);
});

test('an export the service cannot give is said, and nothing is shared', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openProfileAs(user);
  sharing.shareAsync.mockClear();
  // The service is moved out of reach only once the profile is open, so signing in and loading
  // succeed and the export alone fails.
  pointServiceAt(CLOSED);
  fireEvent.press(screen.getByTestId('data-export-csv'));
  await waitFor(() => expect(texts()).toHaveLength(1));
  // An unreachable service is not a refusal, so reportProblem uses the general error text here and
  // not the "could not be exported" wording.
  expect(texts()[0]).toMatch(/^Error\.\.\.\.: The service cannot be reached/);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});

test('a share sheet that fails is said once, in its own words', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openProfileAs(user);
  // The download itself succeeds; only the last step, the share sheet, is made to fail, and only
  // once.
  sharing.shareAsync.mockRejectedValueOnce(new Error('No app can open this file'));
  fireEvent.press(screen.getByTestId('data-export-csv'));
  await waitFor(() => expect(texts()).toHaveLength(1));
  expect(texts()[0]).toMatch(/The file could not be handed on: .*No app can open this file/);
  // The g flag makes match return every occurrence, so a length of 1 proves that onExport did not
  // wrap the description in the same sentence again.
  expect(texts()[0].match(/could not be handed on/g)).toHaveLength(1);
});

test('import: a file with a bad row shows each bad line and imports nothing; a good file imports after confirmation and the grid shows it', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openProfileAs(user);

  pickFile(
    'old.csv',
    [
      'Product,Purchase date,Duration',
      'Blender,15/03/2026,18 months',
      'Drill,31/02/2026,1 year',
      'TV,,2 years',
    ].join('\r\n'),
  );
  fireEvent.press(screen.getByTestId('data-import'));
  const report = await screen.findByTestId('data-import-report');
  expect(within(report).getByTestId('data-import-rows')).toHaveTextContent('old.csv: 1 row can be imported.');
  expect(screen.getByTestId('data-import-error-3')).toHaveTextContent(/^Line 3: /);
  expect(screen.getByTestId('data-import-error-4')).toHaveTextContent(/^Line 4: /);
  // One bad row holds back the whole file: the good Blender row gets no confirm button, and the
  // service still lists nothing.
  expect(screen.queryByTestId('data-import-confirm')).toBeNull();
  expect(await listedNames(user.token)).toEqual([]);

  // The picker's promise held: the control is busy until the file is read and checked.
  let release: (value: unknown) => void = () => {};
  // The promise's executor runs at once, so release is already the real resolve function when the
  // button is pressed. Until it is called the picker counts as open.
  picker.getDocumentAsync.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
  fireEvent.press(screen.getByTestId('data-import'));
  await screen.findByTestId('data-import-busy');
  // The earlier report is cleared before the picker opens, so the errors of old.csv cannot be
  // taken for those of the next file.
  expect(screen.queryByTestId('data-import-report')).toBeNull();
  // This file tests the reader's tolerance too: a byte order mark before the header, an empty
  // serial number for Drill and a line break at the end, which must not count as a third row.
  const good =
    '\ufeffProduct,Purchase date,Duration,Serial\r\nBlender,15/03/2026,18 months,B-1\r\nDrill,01/02/2026,1 year,\r\n';
  // The text is stored by hand, because pickFile would also queue a picker answer that resolves at
  // once.
  mockPickedFiles.set('file:///data/cache/DocumentPicker/new.csv', good);
  release({
    canceled: false,
    assets: [{ name: 'new.csv', uri: 'file:///data/cache/DocumentPicker/new.csv', lastModified: 0 }],
  });
  expect(await screen.findByTestId('data-import-rows')).toHaveTextContent('new.csv: 2 rows can be imported.');
  // The check has reported two rows, yet nothing is saved until the confirm button is pressed.
  expect(await listedNames(user.token)).toEqual([]);

  fireEvent.press(screen.getByTestId('data-import-confirm'));
  await waitFor(() => expect(texts()).toEqual(['2 warranties imported.']));
  expect(screen.queryByTestId('data-import-report')).toBeNull();
  expect(await listedNames(user.token)).toEqual(['Blender', 'Drill']);

  // The grid must show the rows without a restart, which works because the import made the app
  // forget the list it held.
  fireEvent.press(screen.getAllByText('My Product')[0]);
  await screen.findByTestId('grid-name-1');
  expect(
    screen
      .getAllByTestId(/^grid-name-/)
      .map((name) => name.props.children)
      .sort(),
  ).toEqual(['Blender', 'Drill']);
});

// Each case gives a title, a function that sets up the picker and the message expected, or
// undefined for silence. The set-up is a function because the picker's answer has to be queued
// inside its own test, not while the table is built.
test.each<[string, () => void, RegExp | undefined]>([
  [
    'a picker closed without a file',
    () => picker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null }),
    undefined,
  ],
  [
    'a file that cannot be read',
    () =>
      picker.getDocumentAsync.mockResolvedValueOnce({
        canceled: false,
        assets: [{ name: 'gone.csv', uri: 'file:///nowhere/gone.csv', lastModified: 0 }],
      }),
    /^The file could not be imported: The file could not be read: .*no such file/,
  ],
  [
    'a file without a product column',
    () => pickFile('colours.csv', 'Colour\nred\n'),
    /^The file could not be imported: The file has no product name column/,
  ],
])(
  '%s: said (or nothing, when the user closed it), no report and nothing imported',
  async (_case, arrange, said) => {
    const user = await registerAndLogin(server.apiBase);
    await openProfileAs(user);
    arrange();
    fireEvent.press(screen.getByTestId('data-import'));
    if (said) await waitFor(() => expect(texts()).toEqual([expect.stringMatching(said)]));
    // Silence can only be judged after a wait: checking at once would pass even if a message were
    // still on its way. In the other cases the wait lets the busy state end.
    await settle(100);
    if (!said) expect(texts()).toEqual([]);
    expect(screen.queryByTestId('data-import-busy')).toBeNull();
    expect(screen.queryByTestId('data-import-report')).toBeNull();
    expect(await listedNames(user.token)).toEqual([]);
  },
);

test('import: the screen shows the columns it reads and an example; a second import of one file asks about the rows already held', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openProfileAs(user);
  expect(screen.getByTestId('data-import-column-retailer')).toHaveTextContent(
    'Retailer (also: vendor, shop, store)',
  );
  expect(screen.getByTestId('data-import-example')).toHaveTextContent(
    /^Product,Brand,Purchase date,Expiry,Store/,
  );
  expect(screen.getByTestId('data-import-column-coverages')).toHaveTextContent(
    /^Coverages: more coverages, .* such as extended \| Kitchen World \| 2025-03-12 \| 3 years \| parts$/,
  );

  const file =
    'Product,Serial,Purchased,Expiry\r\nBlender,B-7,15/03/2026,2 years\r\nKettle,K-1,2026-01-01,soon\r\n';
  pickFile('mine.csv', file);
  fireEvent.press(screen.getByTestId('data-import'));
  // Each bad line is said once, with its line number first.
  const error = await screen.findByTestId('data-import-error-3');
  expect(error).toHaveTextContent(
    /^Line 3: the expiry date "soon" must be a date such as 31\/12\/2026 or a length/,
  );
  // Splitting at a phrase gives one piece more than its occurrences, so 2 pieces mean that "Line "
  // stands there once.
  expect(String(error.props.children).split('Line ').length).toBe(2);

  // The same address now holds the corrected text, with a length of 1 year for Kettle, so both
  // rows pass and the plain confirm button appears.
  pickFile('mine.csv', file.replace(',soon', ',1 year'));
  fireEvent.press(screen.getByTestId('data-import'));
  fireEvent.press(await screen.findByTestId('data-import-confirm'));
  await waitFor(() => expect(texts()).toEqual(['2 warranties imported.']));

  pickFile('again.csv', `${file.replace(',soon', ',1 year')}Lamp,,2026-02-02,\r\n`);
  fireEvent.press(screen.getByTestId('data-import'));
  expect(await screen.findByTestId('data-import-duplicates')).toHaveTextContent(
    '2 rows match warranties you already have (the same product, serial number and purchase date): lines 2, 3.',
  );
  // With duplicates present the plain confirm button gives way to the two choices, so the user
  // cannot import without deciding about them.
  expect(screen.queryByTestId('data-import-confirm')).toBeNull();
  fireEvent.press(screen.getByTestId('data-import-skip-duplicates'));
  await waitFor(() =>
    expect(texts()).toEqual([
      '2 warranties imported.',
      '1 warranty imported. 2 rows already held were left out.',
    ]),
  );
  // Three names rather than five: the two matching rows were left out and only Lamp was added.
  expect(await listedNames(user.token)).toEqual(['Blender', 'Kettle', 'Lamp']);
});

test('import: a row at a shop with a return window gets its return-by date, and the message says how many', async () => {
  const user = await registerAndLogin(server.apiBase);
  // The return window is set straight at the service, before the import, because the service fills
  // in the dates while it imports.
  await fetch(`${server.apiBase}v2/settings/return-windows`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: [{ retailer: 'MediaMarkt', days: 30 }] }),
  });
  await openProfileAs(user);
  // The first shop is written with a space here and without one in the setting, and must still
  // match. The second shop has no window, so one date is set for two rows.
  pickFile(
    'shops.csv',
    'Product,Shop,Purchased\r\nRadio,Media Markt,2026-01-31\r\nLamp,Saturn,2026-01-31\r\n',
  );
  fireEvent.press(screen.getByTestId('data-import'));
  fireEvent.press(await screen.findByTestId('data-import-confirm'));
  await waitFor(() =>
    expect(texts()).toEqual([
      '2 warranties imported. 1 return-by date was set from your return windows by shop.',
    ]),
  );
});
