// Receipts and invoices made here, as real ones are laid out: narrow thermal-paper columns in a monospaced font,
// A4 invoices, and photos of receipts (at an angle, under uneven light) rendered from SVG text. Each comes with what a
// reader should find on it; the receipt tests and the reading benchmark share them.
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

export type Expected = {
  date: string | null;
  total: string | null;
  currency: string | null;
  store: string | null;
};

export type MadeReceipt = {
  label: string;
  kind: 'pdf' | 'photo';
  bytes: Buffer;
  expected: Expected;
  /** The locale the reading is asked with. */
  locale?: string;
};

type Layout = { lines: string[]; expected: Expected; label: string; locale?: string };

function pdfBytes(draw: (doc: PDFKit.PDFDocument) => void, size: [number, number] | 'A4'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size, margin: 14, compress: false });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    doc.end();
  });
}

/** A till receipt on 80 mm paper: Courier, one column, as long as its lines. */
export function thermalPdf(lines: string[]): Promise<Buffer> {
  return pdfBytes(
    (doc) => {
      doc.font('Courier').fontSize(8);
      for (const line of lines) doc.text(line, { width: 200, lineGap: 2 });
    },
    [227, 60 + lines.length * 12],
  );
}

/** An A4 invoice: the seller top left, "INVOICE" top right, details, a table of lines with amounts on the right. */
export function invoicePdf(
  seller: string,
  details: string[],
  rows: [string, string][],
  totals: [string, string][],
) {
  return pdfBytes((doc) => {
    doc.font('Helvetica-Bold').fontSize(16).text(seller, 50, 50);
    doc.fontSize(20).text('INVOICE', 400, 50, { width: 145, align: 'right' });
    doc.font('Helvetica').fontSize(10);
    details.forEach((line, index) => doc.text(line, 50, 90 + index * 14));
    let y = 110 + details.length * 14;
    for (const [text, amount] of rows) {
      doc.text(text, 50, y);
      doc.text(amount, 400, y, { width: 145, align: 'right' });
      y += 18;
    }
    y += 10;
    for (const [label, amount] of totals) {
      doc.font(label.startsWith('Total') ? 'Helvetica-Bold' : 'Helvetica');
      doc.text(label, 300, y);
      doc.text(amount, 400, y, { width: 145, align: 'right' });
      y += 16;
    }
  }, 'A4');
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A phone photo of a till receipt: the paper on a darker table, turned by `angle` degrees, lit unevenly from one
 * side, `width` pixels wide, as JPEG.
 */
export async function receiptPhoto(lines: string[], { angle = 3, width = 1200 } = {}): Promise<Buffer> {
  const paperWidth = 620;
  const lineHeight = 34;
  const paperHeight = 80 + lines.length * lineHeight;
  const text = lines
    .map(
      (line, index) =>
        `<text x="30" y="${70 + index * lineHeight}" xml:space="preserve">${escapeXml(line)}</text>`,
    )
    .join('');
  const paper = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${paperWidth}" height="${paperHeight}">
      <rect width="100%" height="100%" fill="#f4f1ea"/>
      <g font-family="DejaVu Sans Mono, monospace" font-size="24" fill="#222">${text}</g></svg>`,
  );
  const rotated = await sharp(paper).rotate(angle, { background: '#6b5b4b' }).png().toBuffer();
  const { data: turned, info } = await sharp(rotated)
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#6b5b4b' })
    .png()
    .toBuffer({ resolveWithObject: true });
  const [w, h] = [info.width, info.height];
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
      <defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0.4">
        <stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#858585"/></linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  );
  // Composited before the resize: sharp would otherwise lay the light over the resized picture.
  const lit = await sharp(turned)
    .composite([{ input: light, blend: 'multiply' }])
    .png()
    .toBuffer();
  return sharp(lit).resize({ width }).jpeg({ quality: 85 }).toBuffer();
}

const FR_SUPERMARKET: Layout = {
  label: 'French thermal receipt, comma decimals, euro',
  lines: [
    'CARREFOUR MARKET',
    '12 rue de la Paix 75002 Paris',
    'Tel 01 42 00 00 00',
    'Le 12/03/2025 a 14:32',
    'ACME BOUILLOIRE 1.7L    249,00 EUR',
    'SAC CABAS                 0,10 EUR',
    'TOTAL TTC               249,10 EUR',
    'CB EMV                  249,10 EUR',
    'TVA 20%                  41,52 EUR',
    'Merci de votre visite',
  ],
  expected: { date: '2025-03-12', total: '249.10', currency: 'EUR', store: 'CARREFOUR MARKET' },
};

const US_STORE: Layout = {
  label: 'US thermal receipt, month-first date, dollars',
  lines: [
    'BEST GADGETS',
    '123 Main St, Springfield, IL 62704',
    '03/04/2025 10:15 AM',
    'ACME KETTLE 1.7 L      $1,249.99',
    'SUBTOTAL               $1,249.99',
    'SALES TAX 8.25%          $103.12',
    'TOTAL                  $1,353.11',
    'VISA ****1234',
  ],
  expected: { date: '2025-03-04', total: '1353.11', currency: 'USD', store: 'BEST GADGETS' },
};

const NO_DATE: Layout = {
  label: 'receipt without a date',
  lines: [
    'CORNER SHOP',
    'MILK                 1.20',
    'BREAD                2.30',
    'TOTAL £3.50',
    'THANK YOU',
  ],
  expected: { date: null, total: '3.50', currency: 'GBP', store: 'CORNER SHOP' },
};

const AMBIGUOUS_US: Layout = {
  label: 'no country on it: the user locale en-US reads month-first',
  locale: 'en-US',
  lines: ['HARDWARE DEPOT', 'DATE 07/08/2025', 'ACME DRILL 18V        89.00', 'TOTAL                 89.00'],
  expected: { date: '2025-07-08', total: '89.00', currency: null, store: 'HARDWARE DEPOT' },
};

const AMBIGUOUS_FR: Layout = {
  ...AMBIGUOUS_US,
  label: 'no country on it: the locale fr-FR reads day-first',
  locale: 'fr-FR',
  expected: { ...AMBIGUOUS_US.expected, date: '2025-08-07' },
};

const PHOTO_FR: Layout = {
  label: 'photo of a French receipt at an angle, uneven light',
  lines: [
    'BOULANGER',
    'Centre commercial Part-Dieu',
    'Date 05/04/2025 16:05',
    'ACME BOUILLOIRE INOX   89,99',
    'TOTAL TTC         89,99 EUR',
    'CARTE BANCAIRE    89,99 EUR',
  ],
  expected: { date: '2025-04-05', total: '89.99', currency: 'EUR', store: 'BOULANGER' },
};

const PHOTO_UK: Layout = {
  label: 'photo of a UK receipt, turned the other way',
  lines: [
    'ARGOS',
    'High Street, Leeds LS1 6HB',
    '14 Feb 2026  11:42',
    'ACME KETTLE 1.7L      GBP 34.99',
    'TOTAL                 GBP 34.99',
    'VAT INCLUDED           5.83',
  ],
  expected: { date: '2026-02-14', total: '34.99', currency: 'GBP', store: 'ARGOS' },
};

/** The made-up set with the value each field should read as. */
export async function madeReceipts(): Promise<MadeReceipt[]> {
  const thermal = async (layout: Layout): Promise<MadeReceipt> => ({
    label: layout.label,
    kind: 'pdf',
    bytes: await thermalPdf(layout.lines),
    expected: layout.expected,
    locale: layout.locale,
  });
  const photo = async (layout: Layout, angle: number): Promise<MadeReceipt> => ({
    label: layout.label,
    kind: 'photo',
    bytes: await receiptPhoto(layout.lines, { angle }),
    expected: layout.expected,
    locale: layout.locale,
  });
  return [
    await thermal(FR_SUPERMARKET),
    await thermal(US_STORE),
    await thermal(NO_DATE),
    await thermal(AMBIGUOUS_US),
    await thermal(AMBIGUOUS_FR),
    {
      label: 'UK A4 invoice with a due date, VAT and pounds',
      kind: 'pdf',
      bytes: await invoicePdf(
        'Northwind Electricals Ltd',
        [
          'Invoice no. 2026-0042',
          'Invoice date: 5 January 2026',
          'Due date: 4 February 2026',
          'VAT no. GB123456789',
        ],
        [['Acme Kettle 1.7 l, brushed steel', '£199.99']],
        [
          ['Subtotal', '£199.99'],
          ['VAT 20%', '£40.00'],
          ['Total', '£239.99'],
        ],
      ),
      expected: { date: '2026-01-05', total: '239.99', currency: 'GBP', store: 'Northwind Electricals Ltd' },
    },
    {
      label: 'German A4 invoice, point thousands and comma decimals',
      kind: 'pdf',
      bytes: await invoicePdf(
        'Elektro Schmidt GmbH',
        ['Rechnungsdatum 24.12.2025', 'USt-IdNr. DE123456789'],
        [['Acme Wasserkocher 1,7 l', '1.299,00 €']],
        [
          ['Netto', '1.091,60 €'],
          ['MwSt 19%', '207,40 €'],
          ['Total', '1.299,00 €'],
        ],
      ),
      expected: { date: '2025-12-24', total: '1299.00', currency: 'EUR', store: 'Elektro Schmidt GmbH' },
    },
    await photo(PHOTO_FR, 3),
    await photo(PHOTO_UK, -2),
  ];
}

/** A picture with no text at all: a landscape of shapes. */
export function notAReceipt(): Promise<Buffer> {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="100%" height="100%" fill="#8ac"/>
      <circle cx="600" cy="150" r="80" fill="#fd5"/><path d="M0 600 L250 300 L500 600 Z" fill="#575"/>
      <path d="M300 600 L550 350 L800 600 Z" fill="#464"/></svg>`,
    ),
  )
    .jpeg()
    .toBuffer();
}

/** A scanned PDF: a picture of a receipt and no text layer. */
export async function scannedPdf(): Promise<Buffer> {
  const picture = await receiptPhoto(FR_SUPERMARKET.lines, { angle: 0, width: 600 });
  return pdfBytes((doc) => doc.image(picture, 20, 20, { width: 400 }), 'A4');
}

/** A PDF page with nothing on it but a line: neither text nor a picture to read. */
export function blankPdf(): Promise<Buffer> {
  return pdfBytes((doc) => doc.moveTo(20, 20).lineTo(200, 20).stroke(), 'A4');
}

/** Every till layout of the set photographed at each of `angles`, for a larger set than the tests read. */
export async function receiptPhotosAtAngles(angles: number[], width = 1200): Promise<MadeReceipt[]> {
  const layouts = [FR_SUPERMARKET, US_STORE, NO_DATE, AMBIGUOUS_US, AMBIGUOUS_FR, PHOTO_FR, PHOTO_UK];
  const photos: MadeReceipt[] = [];
  for (const layout of layouts)
    for (const angle of angles)
      photos.push({
        label: `${layout.label}, photo at ${angle}°`,
        kind: 'photo',
        bytes: await receiptPhoto(layout.lines, { angle, width }),
        expected: layout.expected,
        locale: layout.locale,
      });
  return photos;
}
