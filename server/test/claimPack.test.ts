// The claim pack read back with pdf-lib: one laid-out page, then a page per receipt image and every page of each
// appended PDF; the texts a maker needs are on the first page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import bwipjs from 'bwip-js/node';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFStream, type PDFObject } from 'pdf-lib';
import sharp from 'sharp';
import {
  barcodeSymbology,
  buildClaimPack,
  daysLeftText,
  type ClaimPackAttachment,
  type ClaimPackInput,
  type LeftOutReason,
} from '../src/claims/claimPack';
import { printImage, PRINT_PIXELS } from '../src/claims/packAttachments';
import { pageText } from './claims/pageText';
import { damagedPdfs, flatPng, manyPagesPdf, scriptedPdf, tinyPooledJpeg } from './claims/receipts';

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
    warrantyPeriod: '2 years',
    purchaseDate: '2026-01-10',
    retailer: 'Kettle World',
    location: 'Kitchen',
    priceMinor: 24900,
    currency: 'EUR',
    notes: 'Bought in the January sale',
    modelNumber: 'KT-17',
    orderNumber: 'ORD-1001',
    returnBy: '2026-02-09',
    expiryDate: '2027-01-02',
    manufacturer: 'Acme Ltd',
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
  claimant: { name: 'Ann Example', email: 'ann@example.com', phone: '+44 7700 900123' },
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
        { kind: 'receipt', name: 'receipt.png', type: 'image/png', bytes: await png() },
        { kind: 'invoice', name: 'invoice.pdf', type: 'application/pdf', bytes: await pdfWithPages(3) },
        { kind: 'receipt', name: 'second.png', type: 'image/png', bytes: await png() },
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
    'Price: €249.00',
    'Notes: Bought in the January sale',
    'Stops heating after a minute',
    'receipt.png',
    'invoice.pdf',
    'Czajnik z Łodzi, İstanbul, Ёлка',
  ]) {
    assert.ok(text.includes(expected), `"${expected}" missing from: ${text}`);
  }
});

test('the first page names the claimant, prints the status and the outcome in words, and says each fact once', async () => {
  const bytes = await buildClaimPack(
    input({
      claim: {
        ...input().claim!,
        status: 'in-progress',
      },
    }),
  );
  const text = (await pageText(bytes, 0)).replace(/\s+/g, ' ');
  for (const expected of ['Ann Example', 'ann@example.com', '+44 7700 900123', 'Status: In progress'])
    assert.ok(text.includes(expected), `"${expected}" missing from: ${text}`);
  assert.ok(!text.includes('in-progress'), text);
  const times = (fact: string) => text.split(fact).length - 1;
  for (const fact of [
    'Kettle by Acme',
    'Steel kettle',
    'SN-4242',
    '4006381333931',
    'KT-17',
    '10/01/2026',
    '02/01/2027',
    'Kettle World',
    'ORD-1001',
    'Acme Ltd',
    'support@acme.example',
    '23/12/2026',
    'R-77',
    'Ann Example',
    'days left',
  ])
    assert.equal(times(fact), 1, `"${fact}" ${times(fact)} times in: ${text}`);

  const resolved = await buildClaimPack(
    input({
      claim: {
        ...input().claim!,
        status: 'resolved',
        outcome: 'replaced',
        resolvedOn: '2026-12-22',
        resolution: 'A new kettle came by post',
      },
    }),
  );
  const after = (await pageText(resolved, 0)).replace(/\s+/g, ' ');
  for (const expected of ['Status: Resolved', 'Outcome: Replaced on 22/12/2026', 'A new kettle came by post'])
    assert.ok(after.includes(expected), `"${expected}" missing from: ${after}`);
});

test("the first page lists the more coverages, the open return window and the tags, in the user's language", async () => {
  const warranty = {
    ...input().warranty,
    returnBy: '2026-12-30',
    tags: ['Kitchen', 'Gift'],
    coverages: [
      {
        kind: 'extended',
        provider: 'Shop Plus',
        startDate: '2026-01-10',
        endDate: '2029-01-10',
        period: '3 years',
        lifetime: false,
        covers: 'parts',
        documents: ['certificate.pdf', 'terms.pdf'],
      },
      {
        kind: 'card',
        provider: 'Visa',
        startDate: '2026-02-01',
        endDate: null,
        period: null,
        lifetime: true,
        covers: '',
      },
      {
        kind: 'shop',
        provider: 'Kettle World',
        startDate: '2026-01-10',
        endDate: '2026-06-30',
        period: null,
        lifetime: false,
        covers: 'labour',
      },
    ],
  } satisfies ClaimPackInput['warranty'];
  const cases: [language: string, expected: string[]][] = [
    [
      'en',
      [
        'Return by: 30/12/2026 (closes in 7 days)',
        'Tags: Kitchen, Gift',
        'More coverage',
        'Extended warranty: Shop Plus · until 10/01/2029 (749 days left) · covers parts',
        'Its documents: certificate.pdf, terms.pdf',
        'Card benefit: Visa · from 01/02/2026 · Lifetime warranty',
        'Shop warranty: until 30/06/2026 (Ended 176 days ago) · covers labour',
      ],
    ],
    [
      'de',
      [
        'Rückgabe bis: 30.12.2026 (endet in 7 Tagen)',
        'Schlagwörter: Kitchen, Gift',
        'Weiterer Schutz',
        'Garantieverlängerung: Shop Plus · bis 10.01.2029 (Noch 749 Tage) · umfasst parts',
        'Dokumente dazu: certificate.pdf, terms.pdf',
        'Kartenleistung: Visa · ab 01.02.2026 · Lebenslange Garantie',
        'Händlergarantie: bis 30.06.2026 (Vor 176 Tagen abgelaufen) · umfasst labour',
      ],
    ],
  ];
  for (const [language, expected] of cases) {
    const text = (await pageText(await buildClaimPack(input({ warranty, language })), 0)).replace(
      /\s+/g,
      ' ',
    );
    for (const fact of expected)
      assert.ok(text.includes(fact), `${language}: "${fact}" missing from: ${text}`);
    // Said once: the purchase date (a coverage from it says only its end), the shop (a coverage of its own too).
    for (const fact of [language === 'en' ? '10/01/2026' : '10.01.2026', 'Kettle World', 'Visa'])
      assert.equal(text.split(fact).length - 1, 1, `${language}: "${fact}" in: ${text}`);
  }

  // A return window that has closed is not spoken of.
  const closed = (await pageText(await buildClaimPack(input()), 0)).replace(/\s+/g, ' ');
  assert.ok(!closed.includes('Return by'), closed);
});

test('every receipt page is captioned with what it is, its file name and its page number', async () => {
  const bytes = await buildClaimPack(
    input({
      attachments: [
        { kind: 'receipt', name: 'till-receipt.png', type: 'image/png', bytes: await png() },
        { kind: 'invoice', name: 'Rechnung Łódź.pdf', type: 'application/pdf', bytes: await pdfWithPages(2) },
      ],
    }),
  );
  const captions = await Promise.all(
    [1, 2, 3].map(async (index) => (await pageText(bytes, index)).replace(/\s+/g, ' ')),
  );
  assert.ok(captions[0].includes('Receipt: till-receipt.png · page 1 of 1'), captions[0]);
  assert.ok(captions[1].includes('Invoice: Rechnung Łódź.pdf · page 1 of 2'), captions[1]);
  assert.ok(captions[1].includes('appended 1'), 'the page itself is still there');
  assert.ok(captions[2].includes('Invoice: Rechnung Łódź.pdf · page 2 of 2'), captions[2]);
});

test('a warranty without receipts, barcode, dates or claim still makes a one-page pack', async () => {
  const bare = input({
    product: { ...input().product, barcode: null },
    warranty: {
      warrantyPeriod: null,
      purchaseDate: null,
      retailer: null,
      location: null,
      priceMinor: null,
      currency: null,
      notes: null,
      modelNumber: null,
      orderNumber: null,
      returnBy: null,
      expiryDate: null,
      manufacturer: null,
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

const firstPageText = async (bytes: Uint8Array) => (await pageText(bytes, 0)).replace(/\s+/g, ' ');

test('a receipt that cannot be read is listed with why it was left out, and the pack is made', async () => {
  const good: ClaimPackAttachment = {
    kind: 'invoice',
    name: 'good.pdf',
    type: 'application/pdf',
    bytes: await pdfWithPages(1),
  };
  const cases: [string, ClaimPackAttachment, RegExp | null][] = [
    ...damagedPdfs.map(([label, bytes, reason]): [string, ClaimPackAttachment, RegExp] => [
      label,
      { kind: 'receipt', name: `${label}.pdf`, type: 'application/pdf', bytes },
      reason,
    ]),
    // Appended: pdf-lib is given the JPEG's own bytes, not the shared pool it was read into.
    [
      'a 32 × 32 JPEG under 4 KB',
      { kind: 'receipt', name: 'tiny.jpg', type: 'image/jpeg', bytes: await tinyPooledJpeg() },
      null,
    ],
  ];
  for (const [label, broken, reason] of cases) {
    const bytes = await buildClaimPack(input({ attachments: [broken, good] }));
    const pack = await PDFDocument.load(bytes);
    assert.equal(pack.getPageCount(), 1 + (reason ? 0 : 1) + 1, label);
    const text = await firstPageText(bytes);
    const line = new RegExp(
      `1\\. ${broken.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(not in this pack: (.*?);`,
    );
    const listed = line.exec(text);
    if (reason) assert.match(listed?.[1] ?? text, reason, label);
    else assert.equal(listed, null, `${label}: ${text}`);
    assert.ok(text.includes('2. good.pdf'), label);
  }
});

test('at most 50 pages of a receipt go in, with a line saying the rest are in the original', async () => {
  const bytes = await buildClaimPack(
    input({
      attachments: [
        { kind: 'receipt', name: 'statement.pdf', type: 'application/pdf', bytes: manyPagesPdf(20_000) },
      ],
    }),
  );
  assert.equal((await PDFDocument.load(bytes)).getPageCount(), 1 + 50);
  assert.ok(
    (await firstPageText(bytes)).includes(
      '1. statement.pdf (pages 1 to 50 of 20,000 are in this pack; the rest are in the original)',
    ),
  );
});

/** Every name in the document, as keys and as values, nested or not. */
function namesIn(doc: PDFDocument): Set<string> {
  const names = new Set<string>();
  const pending: PDFObject[] = doc.context.enumerateIndirectObjects().map(([, object]) => object);
  while (pending.length > 0) {
    const object = pending.pop()!;
    const dict = object instanceof PDFStream ? object.dict : object;
    if (object instanceof PDFName) names.add(object.decodeText());
    else if (dict instanceof PDFDict)
      for (const [key, value] of dict.entries()) {
        names.add(key.decodeText());
        pending.push(value);
      }
    else if (object instanceof PDFArray) pending.push(...object.asArray());
  }
  return names;
}

test('no script, action or embedded file of a receipt reaches the pack; its page does', async () => {
  const scripted = await scriptedPdf();
  assert.ok(namesIn(await PDFDocument.load(scripted)).has('JavaScript'));
  const bytes = await buildClaimPack(
    input({
      attachments: [{ kind: 'receipt', name: 'scripted.pdf', type: 'application/pdf', bytes: scripted }],
    }),
  );
  const pack = await PDFDocument.load(bytes);
  assert.equal(pack.getPageCount(), 2);
  const names = namesIn(pack);
  for (const acting of [
    'JavaScript',
    'JS',
    'OpenAction',
    'AA',
    'Launch',
    'EmbeddedFile',
    'EmbeddedFiles',
    'A',
  ])
    assert.ok(!names.has(acting), `/${acting} is in the pack`);
  assert.ok(!Buffer.from(bytes).toString('latin1').includes('MZ not a receipt'));
  assert.ok((await pageText(bytes, 1)).includes('Scripted receipt'));
});

test('images come at print size as JPEG; one over 50 megapixels or unreadable is left out with the reason', async () => {
  const flatJpeg = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
  const photo = await flatJpeg(4_032, 3_024);
  const cases: [string, string, Buffer, LeftOutReason | [number, number]][] = [
    [
      'a 9,999 × 9,999 PNG of a few KB',
      'image/png',
      await flatPng(9_999, 9_999),
      { key: 'tooManyPixels', megapixels: 50 },
    ],
    ['a wide PNG', 'image/png', await flatPng(6_000, 1_500), [PRINT_PIXELS, 625]],
    ['a JPEG larger than a camera takes', 'image/jpeg', await flatJpeg(6_000, 3_000), [PRINT_PIXELS, 1_250]],
    ["a phone camera's JPEG, as it is", 'image/jpeg', photo, [4_032, 3_024]],
    ['bytes that are no image', 'image/webp', Buffer.from('RIFF....WEBPVP8 broken'), { key: 'damagedImage' }],
  ];
  for (const [label, type, bytes, expected] of cases) {
    const proof = await printImage({ kind: 'receipt', name: 'receipt' }, type, bytes);
    if (!Array.isArray(expected)) {
      assert.equal(proof.kind, 'left-out', label);
      assert.deepEqual(proof.kind === 'left-out' ? proof.reason : null, expected, label);
      continue;
    }
    assert.equal(proof.kind, 'attachment', label);
    if (proof.kind !== 'attachment') continue;
    const { format, width, height } = await sharp(proof.attachment.bytes).metadata();
    assert.deepEqual(
      [proof.attachment.type, format, width, height],
      ['image/jpeg', 'jpeg', ...expected],
      label,
    );
    if (bytes === photo) assert.equal(proof.attachment.bytes, photo, label);
  }
});
