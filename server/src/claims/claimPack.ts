// The claim pack: one PDF a user can send to the maker. A laid-out first page (pdfkit) with the product, its barcode
// drawn as a symbol (bwip-js), the warranty's dates and the maker's contacts, the open claim's problem; then every
// receipt and invoice: images on a page each, PDFs with all their pages appended as they are (pdf-lib).
import bwipjs from 'bwip-js/node';
import { PDFDocument as PdfLibDocument } from 'pdf-lib';
import { productTitle as titleOf, warrantyStanding } from '@korvane/wire';
import type { ProductFacts, WarrantyRow } from '../transfer/warrantyCsv';

export type ClaimPackProduct = ProductFacts;

/** The warranty's members, as the CSV row names them. */
export type ClaimPackWarranty = Omit<WarrantyRow, keyof ProductFacts | 'warrantyPeriod'> & {
  period: string | null;
};

export type ClaimPackClaim = { problem: string; filedOn: string; reference: string | null; status: string };

/** A receipt or invoice, already in a form the PDF takes: JPEG, PNG or PDF bytes. */
export type ClaimPackAttachment = {
  name: string;
  type: 'image/jpeg' | 'image/png' | 'application/pdf';
  bytes: Uint8Array;
};

export type ClaimPackInput = {
  product: ClaimPackProduct;
  warranty: ClaimPackWarranty;
  claim: ClaimPackClaim | null;
  attachments: ClaimPackAttachment[];
  /** The pack's date, ISO "YYYY-MM-DD": days left are counted from it. */
  today: string;
  owner: string;
};

const A4: [number, number] = [595.28, 841.89];

const MARGIN = 50;

/** The symbology a code is drawn in: EAN-13 / EAN-8 when it is one (check digit included), Code 128 otherwise. */
export function barcodeSymbology(code: string): 'ean13' | 'ean8' | 'code128' {
  if (/^\d{13}$/.test(code) && eanCheckDigitHolds(code)) return 'ean13';
  if (/^\d{8}$/.test(code) && eanCheckDigitHolds(code)) return 'ean8';
  return 'code128';
}

function eanCheckDigitHolds(code: string): boolean {
  const digits = [...code].map(Number);
  const check = digits.pop()!;
  const sum = digits.reverse().reduce((acc, digit, index) => acc + digit * (index % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}

async function barcodePng(code: string): Promise<Buffer | null> {
  try {
    return await bwipjs.toBuffer({
      bcid: barcodeSymbology(code),
      text: code,
      scale: 3,
      height: 14,
      includetext: true,
      textxalign: 'center',
    });
  } catch {
    // A text Code 128 cannot carry (bwip-js refuses it): the code is still printed as text.
    return null;
  }
}

const dayMonthYear = (iso: string | null) =>
  iso ? `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}` : '—';

export function daysLeftText(expiryDate: string | null, today: string): string {
  if (!expiryDate) return 'No expiry date';
  const days = warrantyStanding(null, expiryDate, today).daysLeft ?? 0;
  if (days > 0) return `${days} day${days === 1 ? '' : 's'} left`;
  if (days === 0) return 'Ends today';
  return `Ended ${-days} day${days === -1 ? '' : 's'} ago`;
}

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

async function firstPage(input: ClaimPackInput): Promise<Buffer> {
  // Loaded on first use: pdfkit's font engine is ESM-only, which the CommonJS test runners that start this service
  // in-process (the app's screen tests) would otherwise have to transform.
  const { default: PDFDocument } = await import('pdfkit');
  // Noto Sans holds the Latin, Greek and Cyrillic alphabets in full (the PDF's standard fonts only Western European
  // ones): "Łódź", "İstanbul" or "Ёлка" print as typed. pdfkit embeds the glyphs that are used, not the whole font.
  const { REGULAR_FONT, BOLD_FONT } = await import('./fontFiles');
  const { product, warranty, claim } = input;
  const doc = new PDFDocument({
    size: A4,
    margin: MARGIN,
    info: { Title: `Warranty claim: ${productTitle(product)}` },
  });
  const done = collect(doc);
  doc.registerFont('Regular', REGULAR_FONT);
  doc.registerFont('Bold', BOLD_FONT);
  const width = A4[0] - 2 * MARGIN;

  doc.font('Bold').fontSize(20).fillColor('#5d1938').text('Warranty claim', { width });
  doc.moveDown(0.2).font('Regular').fontSize(10).fillColor('#555555');
  doc.text(`Prepared on ${dayMonthYear(input.today)} by ${input.owner}`, { width });

  const section = (title: string) => {
    doc.moveDown(1).font('Bold').fontSize(13).fillColor('#5d1938').text(title, { width });
    doc.moveDown(0.3).font('Regular').fontSize(11).fillColor('#000000');
  };
  const line = (label: string, value: string | null | undefined) => {
    doc.font('Bold').text(`${label}: `, { continued: true, width });
    doc.font('Regular').text(value && value.trim() !== '' ? value : '—', { width });
  };

  section('Product');
  line('Product', productTitle(product));
  line('Description', product.description);
  line('Category', product.category);
  line('Serial number', product.serialNumber);
  line('Year of manufacture', product.yearOfManufacture);
  line('Barcode', product.barcode);
  const symbol = product.barcode ? await barcodePng(product.barcode) : null;
  if (symbol) {
    doc.moveDown(0.5);
    doc.image(symbol, { fit: [220, 90] });
  }

  section('Warranty');
  line('Purchased', dayMonthYear(warranty.purchaseDate));
  line('Warranty period', warranty.period);
  line('Expires', dayMonthYear(warranty.expiryDate));
  line(`Days left on ${dayMonthYear(input.today)}`, daysLeftText(warranty.expiryDate, input.today));

  section('Maker');
  line('Company', warranty.maker);
  line('Phone', warranty.phone);
  line('E-mail', warranty.email);
  line('Website', warranty.website);

  section('The problem');
  if (claim) {
    line('Filed on', dayMonthYear(claim.filedOn));
    line('Reference', claim.reference);
    line('Status', claim.status);
    doc.moveDown(0.3).font('Regular').text(claim.problem, { width });
  } else {
    doc.text('No claim has been started for this warranty yet.', { width });
  }

  section('Proof of purchase');
  doc.text(
    input.attachments.length
      ? input.attachments.map((attachment, index) => `${index + 1}. ${attachment.name}`).join('\n')
      : 'No receipt or invoice is attached.',
    { width },
  );
  doc.end();
  return done;
}

/** The product as reminders name it too ("Kettle by Acme"). */
export function productTitle(product: Pick<ClaimPackProduct, 'brand' | 'name'>): string {
  return titleOf(product.name, product.brand);
}

/** The whole pack as PDF bytes. A PDF attachment that cannot be read is listed but not appended (the error says so). */
export async function buildClaimPack(input: ClaimPackInput): Promise<Uint8Array> {
  const pack = await PdfLibDocument.load(await firstPage(input));
  for (const attachment of input.attachments) {
    if (attachment.type === 'application/pdf') {
      const source = await PdfLibDocument.load(attachment.bytes, { ignoreEncryption: true });
      const pages = await pack.copyPages(source, source.getPageIndices());
      for (const page of pages) pack.addPage(page);
      continue;
    }
    const image =
      attachment.type === 'image/png'
        ? await pack.embedPng(attachment.bytes)
        : await pack.embedJpg(attachment.bytes);
    const page = pack.addPage(A4);
    const box = { width: A4[0] - 2 * MARGIN, height: A4[1] - 2 * MARGIN };
    const scale = Math.min(box.width / image.width, box.height / image.height, 1);
    const width = image.width * scale;
    const height = image.height * scale;
    page.drawImage(image, { x: (A4[0] - width) / 2, y: A4[1] - MARGIN - height, width, height });
  }
  return pack.save();
}
