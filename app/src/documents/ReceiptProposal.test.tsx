// After FINISH the receipt is added as a PDF and read by the real service: "From your receipt: …" with its date,
// total and store, the busy line while it is read, USE setting the warranty's purchase date (and only on the tap),
// and DONE going on to the dashboard; a file with nothing to read says so. The file picker is the library's double.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { registerAndLogin, useTestService } from '../../test/harness';
import { openForm, saveProductDirectly } from '../../test/registrationKit';

// The tests run the screens against the test service: addReceipt takes a new user's product to the
// receipt step, the test waits for the reading, and warrantyOf asks the service what a tap really
// stored. Home is replaced with the kit's FormsHome for the navigation.
jest.mock(
  '../screens/browse/Home',
  () =>
    function Home() {
      // The require sits inside the component because Jest lifts jest.mock above the imports, so
      // the factory may not use an imported name.
      return require('../../test/registrationKit').FormsHome();
    },
);
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const server = useTestService();

/** A till receipt on 80 mm paper, as a PDF with its own text. */
async function receiptPdf(lines: string[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Courier);
  // Twelve points a line plus 40 for the margins: four lines give a height of 88, with baselines
  // from 64 down to 28. The last baseline is at 28 whatever the number of lines.
  const height = 40 + lines.length * 12;
  const page = pdf.addPage([227, height]);
  // PDF coordinates start at the bottom of the page, so y falls as the index grows. Courier gives
  // each character the same width, which keeps the padded price columns aligned; a 34-character
  // line at size 8 takes about 163 of the 227 points.
  lines.forEach((line, index) => page.drawText(line, { x: 14, y: height - 24 - index * 12, size: 8, font }));
  return Buffer.from(await pdf.save());
}

async function press(testID: string) {
  // Waits for the element before pressing it, so a step may press what the previous one is still
  // bringing up.
  await act(async () => fireEvent.press(await screen.findByTestId(testID)));
}

async function addReceipt(lines: string[]) {
  const user = await registerAndLogin(server.apiBase);
  const pid = String(await saveProductDirectly(server.apiBase, user.token, { ProductBrand: 'Acme' }));
  const pdf = await receiptPdf(lines);
  // The picker's answer must be in place before receipt-file is pressed below. A data URI carries
  // the whole PDF, so no file is needed on disk.
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: `data:application/pdf;base64,${pdf.toString('base64')}`,
        name: 'receipt.pdf',
        mimeType: 'application/pdf',
        lastModified: 0,
      },
    ],
  } as never);
  await openForm('WarrantyDetails', { access_token: user.storedToken, product_id: pid });
  await press('warranty-finish');
  await screen.findByText('Add the receipt now?');
  await press('receipt-file');
  return user;
}

async function warrantyOf(token: string) {
  const reply = await fetch(`${server.apiBase}v2/warranties`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The first item is enough, since addReceipt saves a single product for the user it registers.
  return (
    (await reply.json()) as {
      items: {
        purchaseDate: string | null;
        priceMinor: number | null;
        currency: string | null;
        retailer: string | null;
      }[];
    }
  ).items[0];
}

test('the receipt read: its date, total and store offered; USE sets the purchase date; DONE goes on', async () => {
  const user = await addReceipt([
    'CARREFOUR MARKET',
    'Le 12/03/2025 a 14:32',
    'ACME BOUILLOIRE 1.7L    249,00 EUR',
    'TOTAL TTC               249,00 EUR',
  ]);
  // Only the busy card carries this label, so it has to be looked for before the reading ends.
  expect((await screen.findByTestId('receipt-proposal')).props.accessibilityLabel).toBe(
    'Reading the receipt…',
  );
  // The children are an array because the JSX joins a translated text, a space and the parts. The
  // reading is polled once a second, hence a limit longer than waitFor's default.
  await waitFor(
    () =>
      expect(screen.getByTestId('receipt-proposal-text').props.children).toEqual([
        'From your receipt:',
        ' ',
        '12/03/2025 · €249.00 · CARREFOUR MARKET',
      ]),
    { timeout: 15_000 },
  );
  // Nothing changes before USE.
  expect((await warrantyOf(user.token)).purchaseDate).toBeNull();
  const use = screen.getByTestId('receipt-proposal-date-use');
  expect(use.props.accessibilityLabel).toBe('Use 12/03/2025 as the purchase date');
  await press('receipt-proposal-date-use');
  // The used mark appears only after the service has accepted the change, so the fetch that
  // follows cannot run ahead of the write.
  expect(await screen.findByTestId('receipt-proposal-date-used')).toBeTruthy();
  // The receipt's date is day first: 12/03/2025 is stored as 12 March.
  expect((await warrantyOf(user.token)).purchaseDate).toBe('2025-03-12');
  await press('receipt-proposal-done');
  expect(await screen.findByTestId('go-ProductDetails')).toBeTruthy();
});

test('USE on the price and on the shop fills the price and the retailer, each on its own tap', async () => {
  const user = await addReceipt([
    'CARREFOUR MARKET',
    'Le 12/03/2025 a 14:32',
    'ACME BOUILLOIRE 1.7L    249,00 EUR',
    'TOTAL TTC               249,00 EUR',
  ]);
  const usePrice = await screen.findByTestId('receipt-proposal-price-use', {}, { timeout: 15_000 });
  // The product line and the total carry the same amount, so the offer is €249.00 whichever of
  // them is taken.
  expect(usePrice.props.accessibilityLabel).toBe('Use €249.00 as the price');
  expect(screen.getByTestId('receipt-proposal-store-use').props.accessibilityLabel).toBe(
    'Use CARREFOUR MARKET as the retailer',
  );
  await press('receipt-proposal-price-use');
  expect(await screen.findByTestId('receipt-proposal-price-used')).toBeTruthy();
  // 249.00 in euros is 24900 minor units. The retailer is still null, which shows that the price's
  // patch carries nothing else.
  expect(await warrantyOf(user.token)).toMatchObject({ priceMinor: 24900, currency: 'EUR', retailer: null });
  await press('receipt-proposal-store-use');
  expect(await screen.findByTestId('receipt-proposal-store-used')).toBeTruthy();
  expect(await warrantyOf(user.token)).toMatchObject({ priceMinor: 24900, retailer: 'CARREFOUR MARKET' });
});

test('a receipt with nothing to read says so, and DONE goes on', async () => {
  await addReceipt(['Thank you, come again', 'Have a nice day']);
  // This text is a single expression, so the children are a plain string here. It stands when no
  // date, total or store came back.
  await waitFor(
    () =>
      expect(screen.getByTestId('receipt-proposal-text').props.children).toBe(
        'Nothing could be read off the receipt: type the details if they are missing.',
      ),
    { timeout: 15_000 },
  );
  await press('receipt-proposal-done');
  expect(await screen.findByTestId('go-ProductDetails')).toBeTruthy();
});
