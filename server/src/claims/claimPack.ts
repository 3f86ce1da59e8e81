// The claim pack: one PDF a user can send to the maker. A laid-out first page (pdfkit) with who claims (name, e-mail,
// phone), the product, its barcode drawn as a symbol (bwip-js), the warranty's dates, its return window while it
// runs, its tags, each of its more coverages on a line of its own and the maker's contacts, the
// claim (its status in words, its outcome once it has one) and the list of receipts and invoices, each with what
// became of it; each fact once. Then the receipts themselves: images on a page each, PDFs with their first pages
// appended (pdf-lib), cleaned of anything that could act when the pack is opened, every page captioned with what it
// is, its file name and its page number. A receipt that cannot be read is listed with the reason and left out; the
// pack is made all the same.
import bwipjs from 'bwip-js/node';
import { ParseSpeeds, PDFDocument as PdfLibDocument } from 'pdf-lib';
import {
  ALL_FIELDS,
  CLAIM_OUTCOMES,
  CLAIM_STATUSES,
  productTitle as titleOf,
  warrantyStanding,
  type ClaimOutcome,
  type ClaimStatus,
  type CoverageValues,
  type PackSection,
  type ProductValues,
  type WarrantyValues,
} from '@korvane/wire';
import { textsFor, type ServiceTexts } from '../i18n';
import { appendPages, MAX_PAGES_PER_ATTACHMENT, NoReadablePages } from './pdfPages';
import type { Span } from './packText';

export type ClaimPackProduct = ProductValues;

/** A coverage besides the warranty's own period, with the names of the documents that belong to it. */
export type ClaimPackCoverage = CoverageValues & { documents?: readonly string[] };

/** The warranty's members, its tags' names and its coverages besides its own period (oldest first). */
export type ClaimPackWarranty = WarrantyValues & {
  tags?: readonly string[];
  coverages?: readonly ClaimPackCoverage[];
};

export type ClaimPackClaim = {
  problem: string;
  filedOn: string;
  reference: string | null;
  status: string;
  outcome?: ClaimOutcome | null;
  resolution?: string | null;
  resolvedOn?: string | null;
};

/** Who makes the claim, from their profile: the maker writes back to them. */
export type ClaimPackClaimant = { name: string; email: string; phone: string };

/** What a page of the pack after the first one is: a receipt or an invoice. */
export type ProofKind = 'receipt' | 'invoice';

/** A receipt or invoice, already in a form the PDF takes: JPEG, PNG or PDF bytes. */
export type ClaimPackAttachment = {
  kind: ProofKind;
  name: string;
  type: 'image/jpeg' | 'image/png' | 'application/pdf';
  bytes: Uint8Array;
};

/** What the first page says: everything but the receipts' bytes. */
export type ClaimPackFacts = {
  product: ClaimPackProduct;
  warranty: ClaimPackWarranty;
  claim: ClaimPackClaim | null;
  /** The pack's date, ISO "YYYY-MM-DD": days left are counted from it. */
  today: string;
  claimant: ClaimPackClaimant;
  /** The language the pack is written in (its user's); English when not given. */
  language?: string;
};

export type ClaimPackInput = ClaimPackFacts & { attachments: ClaimPackAttachment[] };

/** Why a receipt is not in the pack, by its key in the catalogs' reasons, with the values the text names. */
export type LeftOutReason =
  | { key: 'noPage' | 'tooDeep' | 'damagedPdf' | 'damagedImage' }
  | { key: 'tooManyPixels'; megapixels: number };

/** What became of a receipt that is not wholly in the pack. */
type AttachmentNote =
  { kind: 'some-pages'; copied: number; total: number } | { kind: 'left-out'; reason: LeftOutReason };

/** A receipt as the first page lists it: its name and, when not all of it is in the pack, what became of it. */
export type ListedAttachment = { name: string; note: AttachmentNote | null };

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
      // Without the digits under the bars: the line above the symbol prints them.
      scale: 3,
      height: 14,
    });
  } catch {
    // A text Code 128 cannot carry (bwip-js refuses it): the code is still printed as text.
    return null;
  }
}

export function daysLeftText(
  expiryDate: string | null,
  today: string,
  { t }: ServiceTexts = textsFor('en'),
): string {
  if (!expiryDate) return t('pack.noExpiry');
  const days = warrantyStanding(null, expiryDate, today).daysLeft ?? 0;
  if (days > 0) return t('pack.daysLeft', { count: days });
  if (days === 0) return t('pack.endsToday');
  return t('pack.ended', { count: -days });
}

function noteText({ t, number }: ServiceTexts, note: AttachmentNote): string {
  if (note.kind === 'some-pages')
    return t('pack.somePages', { copied: number(note.copied), total: number(note.total) });
  const { key, ...values } = note.reason;
  const named = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, number(value)]));
  return t('pack.leftOut', { reason: t(`pack.reasons.${key}`, named) });
}

/** The return window's line while it runs ("30/12/2026 (closes in 7 days)"); null once it has closed. */
export function returnWindowText(returnBy: string | null, today: string, texts: ServiceTexts): string | null {
  if (!returnBy) return null;
  const days = warrantyStanding(null, returnBy, today).daysLeft ?? -1;
  if (days < 0) return null;
  const closes =
    days === 0
      ? texts.t('pack.terms.returnClosesToday')
      : texts.t('pack.terms.returnCloses', { count: days });
  return `${texts.date(returnBy)} (${closes})`;
}

const sameText = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A coverage's line after its kind: its provider, its dates or "Lifetime warranty", and what it covers. What the
 * page says already is left out: a start on the purchase date, a provider who is the shop or the maker.
 */
export function coverageText(
  coverage: CoverageValues,
  warranty: ClaimPackWarranty,
  today: string,
  texts: ServiceTexts,
): string {
  const { t } = texts;
  const start =
    coverage.startDate && coverage.startDate !== warranty.purchaseDate ? coverage.startDate : null;
  const from = start ? t('pack.terms.from', { date: texts.date(start) }) : null;
  const span = coverage.lifetime
    ? [from, t('pack.terms.lifetime')]
    : coverage.endDate
      ? [
          `${
            start
              ? t('pack.terms.between', { from: texts.date(start), to: texts.date(coverage.endDate) })
              : t('pack.terms.until', { date: texts.date(coverage.endDate) })
          } (${daysLeftText(coverage.endDate, today, texts)})`,
        ]
      : [from];
  const provider =
    sameText(coverage.provider, warranty.retailer) || sameText(coverage.provider, warranty.manufacturer)
      ? null
      : coverage.provider;
  const covers = coverage.covers.trim() ? t('pack.terms.covers', { what: coverage.covers.trim() }) : null;
  return [provider, ...span, covers].filter((part) => part && part.trim() !== '').join(' · ');
}

const statusText = ({ t }: ServiceTexts, status: string) =>
  CLAIM_STATUSES.includes(status as ClaimStatus) ? t(`pack.statuses.${status}`) : status;

const outcomeText = ({ t }: ServiceTexts, outcome: ClaimOutcome) =>
  CLAIM_OUTCOMES.includes(outcome) ? t(`pack.outcomes.${outcome}`) : outcome;

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

/** pdfkit and the fonts, loaded and parsed on first use and kept. */
async function pageMaker() {
  // Loaded on first use: pdfkit's font engine is ESM-only, which the CommonJS test runners that start this service
  // in-process (the app's screen tests) would otherwise have to transform.
  const { default: PDFDocument } = await import('pdfkit');
  // A chain of Noto fonts (the PDF's standard fonts hold only Western European letters): "Łódź", "Ёлка", "مكواة"
  // or "電気ケトル" print as typed. pdfkit embeds a subset of each font: the glyphs that are used, not the whole font.
  const [{ packFonts }, { PackText }] = await Promise.all([import('./fontFiles'), import('./packText')]);
  return { PDFDocument, fonts: packFonts(), PackText };
}

async function firstPage(input: ClaimPackFacts, listed: ListedAttachment[]): Promise<Buffer> {
  const { PDFDocument, fonts, PackText } = await pageMaker();
  const texts = textsFor(input.language);
  const { t } = texts;
  const { product, warranty, claim } = input;
  const day = (iso: string | null) => (iso ? texts.date(iso) : '—');
  const doc = new PDFDocument({
    size: A4,
    margin: MARGIN,
    lang: texts.language,
    info: { Title: t('pack.title', { title: texts.product(product.name, product.brand) }) },
  });
  const done = collect(doc);
  // pdfkit takes a font already read (fontkit's own object) as it takes a file: the fonts are parsed once per thread.
  const page = new PackText(doc, fonts, texts.direction);
  const width = A4[0] - 2 * MARGIN;
  const write = (text: string, weight: Span['weight'] = 'regular') =>
    page.paragraph([{ text, weight }], width);

  doc.fontSize(20).fillColor('#5d1938');
  write(t('pack.title', { title: texts.product(product.name, product.brand) }), 'bold');
  doc.moveDown(0.2).fontSize(10).fillColor('#555555');
  write(t('pack.prepared', { date: day(input.today) }));

  const section = (title: string) => {
    doc.moveDown(0.7).fontSize(12).fillColor('#5d1938');
    write(title, 'bold');
    doc.moveDown(0.2).fontSize(10).fillColor('#000000');
  };
  const line = (label: string, value: string | null | undefined) =>
    page.paragraph(
      [
        { text: `${label}: `, weight: 'bold' },
        { text: value && value.trim() !== '' ? value : '—', weight: 'regular' },
      ],
      width,
    );
  // The members the field table puts in a section, in its order; the return window only while it runs.
  const facts = (of: PackSection) => {
    for (const field of ALL_FIELDS) {
      if (field.pack?.[0] !== of) continue;
      if (field.v2 === 'returnBy') {
        const open = returnWindowText(warranty.returnBy, input.today, texts);
        if (open) line(t(`pack.fields.${field.v2}`), open);
        continue;
      }
      const values = (field.group === 'product' ? product : warranty) as Record<
        string,
        string | number | null
      >;
      const value = values[field.v2];
      const shown =
        typeof value === 'number'
          ? warranty.currency
            ? texts.money(value, warranty.currency)
            : texts.number(value)
          : field.kind === 'date'
            ? day(value)
            : value;
      line(t(`pack.fields.${field.v2}`), shown);
    }
  };

  section(t('pack.sections.claimant'));
  line(t('pack.labels.name'), input.claimant.name);
  line(t('pack.labels.email'), input.claimant.email);
  line(t('pack.labels.phone'), input.claimant.phone);

  section(t('pack.sections.Product'));
  facts('Product');
  const symbol = product.barcode ? await barcodePng(product.barcode) : null;
  if (symbol) {
    doc.moveDown(0.5);
    doc.image(symbol, texts.direction === 'rtl' ? A4[0] - MARGIN - 200 : MARGIN, doc.y, { fit: [200, 60] });
  }

  section(t('pack.sections.Warranty'));
  line(t('pack.labels.purchased'), day(warranty.purchaseDate));
  line(t('pack.labels.period'), warranty.warrantyPeriod);
  line(
    t('pack.labels.expires'),
    warranty.expiryDate
      ? `${day(warranty.expiryDate)} (${daysLeftText(warranty.expiryDate, input.today, texts)})`
      : daysLeftText(null, input.today, texts),
  );
  facts('Warranty');
  if (warranty.tags?.length) line(t('pack.terms.tags'), warranty.tags.join(', '));
  if (warranty.coverages?.length) {
    section(t('pack.terms.coverages'));
    for (const coverage of warranty.coverages) {
      line(t(`pack.coverageKinds.${coverage.kind}`), coverageText(coverage, warranty, input.today, texts));
      if (coverage.documents?.length) line(t('pack.terms.documents'), coverage.documents.join(', '));
    }
  }

  section(t('pack.sections.Maker'));
  facts('Maker');

  section(t('pack.sections.claim'));
  if (claim) {
    line(t('pack.labels.filedOn'), day(claim.filedOn));
    if (claim.reference) line(t('pack.labels.reference'), claim.reference);
    line(t('pack.labels.status'), statusText(texts, claim.status));
    if (claim.outcome) {
      const outcome = outcomeText(texts, claim.outcome);
      line(
        t('pack.labels.outcome'),
        claim.resolvedOn ? t('pack.outcomeOn', { outcome, date: day(claim.resolvedOn) }) : outcome,
      );
    }
    if (claim.resolution) line(t('pack.labels.resolution'), claim.resolution);
    doc.moveDown(0.3);
    write(t('pack.sections.problem'), 'bold');
    write(claim.problem);
  } else {
    write(t('pack.noClaim'));
  }

  section(t('pack.sections.proof'));
  write(
    listed.length
      ? listed
          .map(({ name, note }, index) => `${index + 1}. ${name}${note ? ` (${noteText(texts, note)})` : ''}`)
          .join('\n')
      : t('pack.noReceipt'),
  );
  doc.end();
  return done;
}

/** The product in English ("Kettle by Acme"), as the pack's file name spells it. */
export function productTitle(product: Pick<ClaimPackProduct, 'brand' | 'name'>): string {
  return titleOf(product.name, product.brand);
}

let warm: Promise<unknown> | undefined;

/**
 * Loads pdfkit and the fonts and lays out one first page, once per thread: a thread's first page costs several
 * times a later one, and the pack's time budget is meant for the pack's own work.
 */
function warmUp(): Promise<unknown> {
  warm ??= (async () => {
    const { PDFDocument, fonts, PackText } = await pageMaker();
    const doc = new PDFDocument({ size: A4, margin: MARGIN });
    const done = collect(doc);
    const page = new PackText(doc, fonts, 'ltr');
    page.paragraph([{ text: 'Warranty claim: Łódź, İstanbul, Ёлка', weight: 'bold' }], 400);
    page.paragraph(
      [
        {
          text: 'Prepared on 01/01/2026: 1. receipt.pdf (pages 1 to 50 of 20,000 are in this pack)',
          weight: 'regular',
        },
      ],
      400,
    );
    doc.end();
    await Promise.all([done, barcodePng('4006381333931')]);
  })();
  return warm;
}

/** Why a receipt could not be appended, for the person who reads the pack. */
function whyNotAppended(attachment: ClaimPackAttachment, error: unknown): AttachmentNote {
  const key =
    error instanceof NoReadablePages
      ? 'noPage'
      : error instanceof RangeError
        ? 'tooDeep'
        : attachment.type === 'application/pdf'
          ? 'damagedPdf'
          : 'damagedImage';
  return { kind: 'left-out', reason: { key } };
}

/** pdf-lib reads a JPEG's header from the start of its ArrayBuffer: give it one that holds exactly these bytes. */
export function exactBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

/** A page of a receipt in the pack: its index there, and what its caption says. */
type CaptionedPage = { index: number; kind: ProofKind; name: string; page: number; of: number };

/** The longest file name a caption shows in full (the strip holds one line). */
const CAPTION_NAME_LENGTH = 90;

export function captionOf(
  texts: ServiceTexts,
  { kind, name, page, of }: Omit<CaptionedPage, 'index'>,
): string {
  const shown = name.length > CAPTION_NAME_LENGTH ? `${name.slice(0, CAPTION_NAME_LENGTH - 1)}…` : name;
  return texts.t('pack.caption', {
    what: texts.t(`pack.proofKinds.${kind}`),
    name: shown,
    page: texts.number(page),
    pages: texts.number(of),
  });
}

const CAPTION_HEIGHT = 20;
const CAPTION_INSET = 5;

/** One small page per caption, white under dark text in the pack's fonts, each to be drawn on its receipt page. */
async function captionStrips(captions: string[], width: number, texts: ServiceTexts): Promise<Buffer> {
  const { PDFDocument, fonts, PackText } = await pageMaker();
  const size: [number, number] = [width, CAPTION_HEIGHT];
  const margins = { top: CAPTION_INSET, bottom: 0, left: CAPTION_INSET, right: CAPTION_INSET };
  const doc = new PDFDocument({ size, margins, autoFirstPage: false, lang: texts.language });
  const done = collect(doc);
  const text = new PackText(doc, fonts, texts.direction);
  for (const caption of captions) {
    doc.addPage({ size, margins });
    doc.rect(0, 0, width, CAPTION_HEIGHT).fill('#ffffff');
    doc.fontSize(8).fillColor('#333333');
    doc.x = CAPTION_INSET;
    doc.y = CAPTION_INSET;
    text.paragraph([{ text: caption, weight: 'regular' }], width - 2 * CAPTION_INSET);
  }
  doc.end();
  return done;
}

/** The pack as it is made: receipts appended one at a time, the first page put in front at the end. */
export class ClaimPackBuilder {
  private readonly listed: ListedAttachment[] = [];
  private readonly captioned: CaptionedPage[] = [];

  private constructor(private readonly pack: PdfLibDocument) {}

  static async start(): Promise<ClaimPackBuilder> {
    await warmUp();
    return new ClaimPackBuilder(await PdfLibDocument.create({ updateMetadata: false }));
  }

  /** Appends a receipt, or lists it with why it could not be appended. */
  async append(attachment: ClaimPackAttachment): Promise<void> {
    try {
      this.listed.push({ name: attachment.name, note: await this.appendPagesOf(attachment) });
    } catch (error) {
      this.listed.push({ name: attachment.name, note: whyNotAppended(attachment, error) });
    }
  }

  /** Lists a receipt that was left out before it came here (an image too large to read), with the reason. */
  leaveOut(name: string, reason: LeftOutReason): void {
    this.listed.push({ name, note: { kind: 'left-out', reason } });
  }

  private async appendPagesOf(attachment: ClaimPackAttachment): Promise<AttachmentNote | null> {
    const { pack } = this;
    const first = pack.getPageCount();
    const { kind, name } = attachment;
    if (attachment.type === 'application/pdf') {
      const source = await PdfLibDocument.load(exactBytes(attachment.bytes), {
        ignoreEncryption: true,
        parseSpeed: ParseSpeeds.Fastest,
        updateMetadata: false,
      });
      const { copied, total } = appendPages(pack, source);
      for (let page = 0; page < copied; page++)
        this.captioned.push({ index: first + page, kind, name, page: page + 1, of: total });
      return copied < total ? { kind: 'some-pages', copied, total } : null;
    }
    const bytes = exactBytes(attachment.bytes);
    const image = attachment.type === 'image/png' ? await pack.embedPng(bytes) : await pack.embedJpg(bytes);
    const page = pack.addPage(A4);
    const box = { width: A4[0] - 2 * MARGIN, height: A4[1] - 2 * MARGIN };
    const scale = Math.min(box.width / image.width, box.height / image.height, 1);
    const width = image.width * scale;
    const height = image.height * scale;
    page.drawImage(image, { x: (A4[0] - width) / 2, y: A4[1] - MARGIN - height, width, height });
    this.captioned.push({ index: first, kind, name, page: 1, of: 1 });
    return null;
  }

  /** Draws each receipt page's caption in a strip along its foot (over the page, which the strip may cover). */
  private async drawCaptions(texts: ServiceTexts): Promise<void> {
    if (this.captioned.length === 0) return;
    const { pack } = this;
    const pages = this.captioned.map(({ index }) => pack.getPage(index));
    const width = Math.max(120, Math.min(...pages.map((page) => page.getMediaBox().width), A4[0]) - 24);
    const strips = await PdfLibDocument.load(
      await captionStrips(
        this.captioned.map((page) => captionOf(texts, page)),
        width,
        texts,
      ),
    );
    const embedded = await pack.embedPdf(strips, strips.getPageIndices());
    pages.forEach((page, index) => {
      const box = page.getMediaBox();
      page.drawPage(embedded[index], { x: box.x + 12, y: box.y + 6 });
    });
  }

  /** The whole pack as PDF bytes: the first page (listing every receipt) in front of the receipts. */
  async finish(facts: ClaimPackFacts): Promise<Uint8Array> {
    const { pack } = this;
    await this.drawCaptions(textsFor(facts.language));
    const front = await PdfLibDocument.load(await firstPage(facts, this.listed), { updateMetadata: false });
    const pages = await pack.copyPages(front, front.getPageIndices());
    pages.forEach((page, index) => pack.insertPage(index, page));
    const texts = textsFor(facts.language);
    pack.setTitle(texts.t('pack.title', { title: texts.product(facts.product.name, facts.product.brand) }));
    pack.setLanguage(texts.language);
    pack.setProducer('Warranty keeper');
    return pack.save();
  }
}

/** The whole pack as PDF bytes, made in this thread. */
export async function buildClaimPack({ attachments, ...facts }: ClaimPackInput): Promise<Uint8Array> {
  const builder = await ClaimPackBuilder.start();
  for (const attachment of attachments) await builder.append(attachment);
  return builder.finish(facts);
}

export { MAX_PAGES_PER_ATTACHMENT };
