// What a receipt's or invoice's text says, each with how sure the reading is (0–1): the purchase date, the total with
// its currency, the store's name, and the lines that name the warranty's product. Pure functions of the text, run
// when a reading is asked for, so that the product and the user's locale of that moment count.
//
// Dates such as 03/04/2025 read day-first or month-first by what the receipt tells of its country (its currency,
// a US state and ZIP code, VAT/TVA), else by the user's locale, else day-first as the app shows dates.
import * as chrono from 'chrono-node';
import { foldForSearch, type ReceiptFields } from '@korvane/wire';

export type ReadingContext = {
  /** The user's locale, e.g. "en-US" or "fr-FR". */
  locale?: string;
  /** The warranty's product, to find its lines. */
  product?: { brand: string; name: string };
  /** Today (ISO): a date after it is not a purchase date. */
  today?: string;
};

type Amount = { value: number; text: string; index: number };

// 1 249,00 · 1,249.00 · 1.249,00 · 249.00 · 249,00 — the last separator before two final digits is the decimal one.
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[ .,\u00a0\u202f']\d{3})+|\d+)\s?([.,])\s?(\d{2})(?![\d.,]?\d)/g;

function amountsIn(line: string): Amount[] {
  const found: Amount[] = [];
  for (const match of line.matchAll(AMOUNT)) {
    const whole = match[1].replace(/[ .,\u00a0\u202f']/g, '');
    found.push({ value: Number(`${whole}.${match[3]}`), text: match[0], index: match.index ?? 0 });
  }
  return found;
}

const formatAmount = (value: number) => value.toFixed(2);

const CURRENCY_MARKS: [RegExp, string][] = [
  [/€|\bEUR\b|\beuros?\b/i, 'EUR'],
  [/£|\bGBP\b/i, 'GBP'],
  [/\bCHF\b|\bFr\.\s?\d/i, 'CHF'],
  [/\bCAD\b|C\$|CA\$/i, 'CAD'],
  [/\bAUD\b|A\$|AU\$/i, 'AUD'],
  [/\bSEK\b|\bkr\b/i, 'SEK'],
  [/\bPLN\b|zł/i, 'PLN'],
  [/\bJPY\b|¥/i, 'JPY'],
  [/\bUSD\b|US\$|\$/i, 'USD'],
];

function currencyIn(text: string): string | null {
  return CURRENCY_MARKS.find(([mark]) => mark.test(text))?.[1] ?? null;
}

/** Words of euro countries' tills and invoices (TTC, TVA, carte bancaire, MwSt, IVA) when no currency is named. */
const EURO_WORDS = /\b(TTC|TVA|CB|carte bancaire|MwSt|USt|IVA|Rechnung)\b/i;

/** The currency the receipt uses most: the one named on most lines, else the one its words tell. */
function mainCurrency(lines: string[]): string | null {
  const counts = new Map<string, number>();
  for (const line of lines) {
    const currency = currencyIn(line);
    if (currency) counts.set(currency, (counts.get(currency) ?? 0) + 1);
  }
  const named = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  return named ?? (lines.some((line) => EURO_WORDS.test(line)) ? 'EUR' : null);
}

const TOTAL_WORD = /\b(total|totale|montant|amount|summe|gesamt|à payer|a payer|to pay|balance)\b/i;
const STRONG_TOTAL =
  /grand total|total\s*ttc|ttc\s*total|net à payer|net a payer|total à payer|total a payer|amount due|balance due|total due|total to pay|montant ttc|total eur|total gbp|total usd|total\s*[€£$]/i;
const NOT_THE_TOTAL =
  /sub\s?-?total|sous[\s-]?total|total\s*(ht|hors|tva|vat|tax|net\b)|\b(tva|vat|tax|gst|hst)\b(?!.*\b(ttc|incl))|change|rendu|monnaie|saving|discount|remise|articles?\b|items?\b|qty|quantit/i;

function totalOf(lines: string[]): ReceiptFields['total'] {
  const currency = mainCurrency(lines);
  const candidates: { amount: number; line: string; strength: number; at: number }[] = [];
  lines.forEach((line, at) => {
    if (!TOTAL_WORD.test(line) || NOT_THE_TOTAL.test(line)) return;
    // The amount may stand on the line below its label (a narrow till receipt, an invoice's column).
    const amounts = amountsIn(line);
    const below = amounts.length === 0 && lines[at + 1] ? amountsIn(lines[at + 1]) : [];
    const amount = (amounts.at(-1) ?? below.at(-1))?.value;
    if (amount === undefined) return;
    candidates.push({ amount, line, strength: STRONG_TOTAL.test(line) ? 2 : 1, at });
  });
  // The strongest label wins; among equals the last one (a receipt's total comes after its lines).
  const best = candidates.sort((a, b) => b.strength - a.strength || b.at - a.at)[0];
  if (best) {
    return {
      amount: formatAmount(best.amount),
      currency: currencyIn(best.line) ?? currency,
      confidence: best.strength === 2 ? 0.95 : 0.85,
    };
  }
  const largest = lines
    .flatMap(amountsIn)
    .map((amount) => amount.value)
    .sort((a, b) => b - a)[0];
  return largest === undefined ? null : { amount: formatAmount(largest), currency, confidence: 0.4 };
}

/** What the receipt tells of its country's date order: true day-first, false month-first, null nothing. */
function dayFirstByCountry(text: string): boolean | null {
  if (/€|£|\b(EUR|GBP|CHF)\b|\b(TVA|VAT|SIRET|SIREN|MwSt|IVA)\b/i.test(text)) return true;
  if (/\b[A-Z]{2}\s\d{5}(-\d{4})?\b/.test(text) || /\bUSA\b|\bSales Tax\b/i.test(text) || /\$/.test(text))
    return false;
  return null;
}

function dayFirstByLocale(locale: string | undefined): boolean | null {
  if (!locale) return null;
  return !/^en[-_](US|PH)\b|^es[-_]US\b/i.test(locale);
}

type DateCandidate = { iso: string; text: string; index: number };

function datesBy(parser: chrono.Chrono, text: string): DateCandidate[] {
  return parser
    .parse(text)
    .filter((result) => ['day', 'month', 'year'].every((part) => result.start.isCertain(part as 'day')))
    .map((result) => {
      const pad = (n: number, width = 2) => String(n).padStart(width, '0');
      const { start } = result;
      return {
        iso: `${pad(start.get('year')!, 4)}-${pad(start.get('month')!)}-${pad(start.get('day')!)}`,
        text: result.text,
        index: result.index,
      };
    });
}

const DUE_DATE = /\b(due|échéance|echeance|valid until|expires?|expiry|livraison|delivery)\b[^\n]*$/i;

function purchaseDateOf(text: string, context: ReadingContext): ReceiptFields['purchaseDate'] {
  const dayFirst = [...datesBy(chrono.en.GB, text), ...datesBy(chrono.fr.strict, text)];
  const monthFirst = datesBy(chrono.en.strict, text);
  const byCountry = dayFirstByCountry(text);
  const byLocale = dayFirstByLocale(context.locale);
  const preferDayFirst = byCountry ?? byLocale ?? true;
  const at = new Map<number, { dayFirst?: DateCandidate; monthFirst?: DateCandidate }>();
  for (const candidate of dayFirst)
    at.set(candidate.index, { ...at.get(candidate.index), dayFirst: candidate });
  for (const candidate of monthFirst)
    at.set(candidate.index, { ...at.get(candidate.index), monthFirst: candidate });

  const readings = [...at.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([index, { dayFirst: d, monthFirst: m }]) => {
      const agreed = !d || !m || d.iso === m.iso;
      const chosen = agreed ? (d ?? m)! : preferDayFirst ? d : m;
      const confidence = agreed ? 0.95 : byCountry !== null ? 0.85 : byLocale !== null ? 0.7 : 0.55;
      const lineStart = text.lastIndexOf('\n', index) + 1;
      const lineBefore = text.slice(lineStart, index);
      return { ...chosen, confidence, due: DUE_DATE.test(lineBefore) };
    })
    .filter((reading) => !context.today || reading.iso <= context.today)
    .filter((reading) => reading.iso >= '1990-01-01');
  const best = readings.find((reading) => !reading.due) ?? readings[0];
  return best ? { value: best.iso, text: best.text, confidence: best.confidence } : null;
}

const HEADER_NOISE =
  /\b(receipt|reçu|recu|ticket|invoice|facture|tax invoice|bon|welcome|bienvenue|merci|thank|copy|duplicata|original)\b/gi;
const NOT_A_NAME =
  /\b(tel|tél|phone|fax|www\.|https?:|@|siret|siren|vat|tva|n°|no\.|date|heure|time|caisse|cashier|order|commande)\b|\d{2}[/.-]\d{2}[/.-]\d{2,4}|^\d+[\s,]+(rue|avenue|av\.|bd|boulevard|street|st\.?|road|rd\.?|place|chemin)\b/i;

function storeOf(lines: string[]): ReceiptFields['store'] {
  for (const [position, line] of lines.slice(0, 8).entries()) {
    if (NOT_A_NAME.test(line)) continue;
    const name = line
      .replace(HEADER_NOISE, ' ')
      .replace(/[*=#_|~]+/g, ' ')
      .replace(/\s+/g, ' ')
      // Specks the recogniser reads beside a name ("BOULANGER 4", "ARGOS :").
      .replace(/(\s+[^\p{L}\s]{1,2})+$/u, '')
      .trim();
    const letters = name.match(/\p{L}/gu)?.length ?? 0;
    // A name is mostly letters: not a line of prices, codes or OCR specks.
    if (letters < 3 || letters < name.replace(/\s/g, '').length * 0.6 || amountsIn(name).length > 0) continue;
    return {
      value: name.slice(0, 200),
      confidence: position === 0 ? 0.85 : Math.max(0.4, 0.8 - position * 0.1),
    };
  }
  return null;
}

const wordsOf = (text: string) =>
  foldForSearch(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= 3);

function productLinesOf(lines: string[], product: ReadingContext['product']): ReceiptFields['productLines'] {
  if (!product) return [];
  const brand = wordsOf(product.brand);
  const name = wordsOf(product.name);
  if (brand.length === 0 && name.length === 0) return [];
  const found: ReceiptFields['productLines'] = [];
  for (const line of lines) {
    const words = new Set(wordsOf(line));
    const brandHit = brand.length > 0 && brand.every((word) => words.has(word));
    const nameShare = name.length === 0 ? 0 : name.filter((word) => words.has(word)).length / name.length;
    if (!brandHit && nameShare < 0.5) continue;
    const amount = amountsIn(line).at(-1);
    const confidence = Math.min(0.95, (brandHit ? 0.5 : 0) + nameShare * 0.45 + (amount ? 0.05 : 0));
    found.push({
      text: line.slice(0, 300),
      amount: amount ? formatAmount(amount.value) : null,
      confidence: Number(confidence.toFixed(2)),
    });
  }
  return found.slice(0, 10);
}

/** Everything the text says that a registration can use; a field the text does not tell is null. */
export function receiptFields(text: string, context: ReadingContext = {}): ReceiptFields {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const purchaseDate = purchaseDateOf(lines.join('\n'), context);
  const total = totalOf(lines);
  return {
    purchaseDate,
    total,
    // A text with neither a date nor an amount is no receipt, and its first words no store.
    store: purchaseDate || total ? storeOf(lines) : null,
    productLines: productLinesOf(lines, context.product),
  };
}
