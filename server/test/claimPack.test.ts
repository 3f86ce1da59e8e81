// The claim pack read back with pdf-lib: one laid-out page, then a page per receipt image and every page of each
// appended PDF; the texts a maker needs are on the first page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import bwipjs from 'bwip-js/node';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { barcodeSymbology, buildClaimPack, daysLeftText, type ClaimPackInput } from '../src/claims/claimPack';

const input = (over: Partial<ClaimPackInput> = {}): ClaimPackInput => ({
  product: {
    brand: 'Acme',
    name: 'Kettle',
    description: 'Steel kettle',
    category: 'Home Appliances',
    serialNumber: 'SN-4242',
    yearOfManufacture: '2025',
    barcode: '4006381333931',
  },
  warranty: {
    period: '2 years',
    purchaseDate: '2026-01-10',
    expiryDate: '2027-01-02',
    maker: 'Acme Ltd',
    phone: '+44 20 1234 5678',
    email: 'support@acme.example',
    website: 'https://acme.example',
  },
  claim: {
    problem: 'Stops heating after a minute',
    filedOn: '2026-12-20',
    reference: 'R-77',
    status: 'filed',
  },
  attachments: [],
  today: '2026-12-23',
  owner: 'Ann Example',
  ...over,
});

async function pdfWithPages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) doc.addPage([300, 400]).drawText(`appended ${i + 1}`);
  return doc.save();
}

async function png(): Promise<Uint8Array> {
  return bwipjs.toBuffer({ bcid: 'qrcode', text: 'receipt', scale: 2 });
}

/** The text drawn on a page, as a PDF reader extracts it. */
async function pageText(bytes: Uint8Array, index: number): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const content = await (await pdf.getPage(index + 1)).getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

function imageCount(doc: PDFDocument): number {
  let images = 0;
  for (const page of doc.getPages()) {
    const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    for (const [, ref] of xObjects?.entries() ?? []) {
      const object = doc.context.lookup(ref) as PDFRawStream;
      if (object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) images++;
    }
  }
  return images;
}

test('pages: the first page, one per image, and every page of each appended PDF', async () => {
  const bytes = await buildClaimPack(
    input({
      product: { ...input().product, description: 'Czajnik z Łodzi, İstanbul, Ёлка' },
      attachments: [
        { name: 'receipt.png', type: 'image/png', bytes: await png() },
        { name: 'invoice.pdf', type: 'application/pdf', bytes: await pdfWithPages(3) },
        { name: 'second.png', type: 'image/png', bytes: await png() },
      ],
    }),
  );
  const pack = await PDFDocument.load(bytes);
  assert.equal(pack.getPageCount(), 1 + 1 + 3 + 1);
  // The barcode symbol on the first page and the two receipts.
  assert.equal(imageCount(pack), 3);
  const text = (await pageText(bytes, 0)).replace(/\s+/g, ' ');
  for (const expected of [
    'Kettle by Acme',
    'SN-4242',
    '4006381333931',
    '10/01/2026',
    '2 years',
    '02/01/2027',
    '10 days left',
    'Acme Ltd',
    '+44 20 1234 5678',
    'support@acme.example',
    'https://acme.example',
    'Stops heating after a minute',
    'receipt.png',
    'invoice.pdf',
    'Czajnik z Łodzi, İstanbul, Ёлка',
  ]) {
    assert.ok(text.includes(expected), `"${expected}" missing from: ${text}`);
  }
});

test('a warranty without receipts, barcode, dates or claim still makes a one-page pack', async () => {
  const bare = input({
    product: { ...input().product, barcode: null },
    warranty: {
      period: null,
      purchaseDate: null,
      expiryDate: null,
      maker: null,
      phone: null,
      email: null,
      website: null,
    },
    claim: null,
  });
  const bytes = await buildClaimPack(bare);
  const pack = await PDFDocument.load(bytes);
  assert.equal(pack.getPageCount(), 1);
  assert.equal(imageCount(pack), 0);
  const text = await pageText(bytes, 0);
  assert.ok(text.includes('No expiry date'));
  assert.ok(text.includes('No receipt or invoice is attached.'));
});

test('barcode symbology and days left', () => {
  assert.deepEqual(
    ['4006381333931', '4006381333932', '96385074', '12345678', 'ABC-123'].map(barcodeSymbology),
    ['ean13', 'code128', 'ean8', 'code128', 'code128'],
  );
  assert.deepEqual(
    [
      ['2026-12-24', '2026-12-23'],
      ['2026-12-23', '2026-12-23'],
      ['2026-11-23', '2026-12-23'],
      [null, '2026-12-23'],
    ].map(([expiry, today]) => daysLeftText(expiry, today!)),
    ['1 day left', 'Ends today', 'Ended 30 days ago', 'No expiry date'],
  );
});
