// Money as the records keep it: a whole number of the currency's minor units (cents, pence; yen have none) beside
// its ISO 4217 code. Shown with Intl.NumberFormat in a person's locale, read back from what they type in it, and
// written as a plain decimal ("1299.00") in files, so the app, the CSV, the zip and the claim pack agree.

/** The largest amount kept, in minor units: what a 32-bit integer column holds. */
export const MAX_MINOR_UNITS = 2_147_483_647;

export type MoneyReading = { ok: true; minor: number } | { ok: false; message: string };

const CODE = /^[A-Z]{3}$/;

/** Whether `code` is an ISO 4217 currency code this runtime knows (three capital letters where it cannot say). */
export function isCurrencyCode(code: string): boolean {
  if (!CODE.test(code)) return false;
  const known = (Intl as { supportedValuesOf?: (key: 'currency') => string[] }).supportedValuesOf;
  return known ? known('currency').includes(code) : true;
}

/** The refusal of a currency that is not one: "currency must be an ISO 4217 code such as EUR". */
export function notACurrencyText(name: string): string {
  return `${name} must be an ISO 4217 code such as EUR`;
}

const digitsCache = new Map<string, number>();

/** The currency's minor digits: 2 for EUR and USD, 0 for JPY, 3 for KWD. */
export function minorDigits(currency: string): number {
  let digits = digitsCache.get(currency);
  if (digits === undefined) {
    digits = new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits as number;
    digitsCache.set(currency, digits);
  }
  return digits;
}

/** The amount in `locale`'s own way: "1.299,00 €" (de-DE), "$1,299.00" (en-US), "￥1,299" (ja-JP). */
export function formatMoney(minor: number, currency: string, locale?: string): string {
  return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(
    minor / 10 ** minorDigits(currency),
  );
}

/** The amount as a person edits it in `locale`: its digits and separators without the currency ("1.299,00"). */
export function moneyInputText(minor: number, currency: string, locale?: string): string {
  const digits = minorDigits(currency);
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(minor / 10 ** digits);
}

/** The amount as a plain decimal with the currency's minor digits, as files hold it: "1299.00", "1299". */
export function moneyDecimal(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  if (digits === 0) return String(minor);
  const text = String(minor).padStart(digits + 1, '0');
  return `${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

// Arabic-Indic digits and separators as their ASCII twins, so that a phone set to Arabic is read as typed; the
// Swiss thousands mark as either apostrophe (ICU versions differ, and so do keyboards).
const asAscii = (text: string) =>
  text
    .replace(/\u2019/g, "'")
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');

const BLANKS = /[\s\u00a0\u202f]/g;

/** The separators `locale` writes between thousands and before the fraction (a blank one as a plain space). */
function separatorsOf(locale: string | undefined): { group: string; decimal: string } {
  const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(1234567.5);
  const part = (type: string, otherwise: string) =>
    asAscii(parts.find((found) => found.type === type)?.value ?? otherwise).replace(BLANKS, ' ');
  return { group: part('group', ','), decimal: part('decimal', '.') };
}

const tooManyDigits = (currency: string) => {
  const digits = minorDigits(currency);
  return digits === 0
    ? `${currency} amounts have no decimal places`
    : `${currency} amounts have at most ${digits} decimal place${digits === 1 ? '' : 's'}`;
};

const notAnAmount = (text: string) => `"${text}" is not an amount such as 1299.00`;

/** A plain decimal ("1299.00", "1299", "12.5") as minor units of `currency`: what files hold. */
export function readMoneyDecimal(text: string, currency: string): MoneyReading {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) return { ok: false, message: notAnAmount(text.trim()) };
  return minorOf(match[1], match[2] ?? '', currency);
}

function minorOf(whole: string, fraction: string, currency: string): MoneyReading {
  const digits = minorDigits(currency);
  if (fraction.length > digits && /[1-9]/.test(fraction.slice(digits))) {
    return { ok: false, message: tooManyDigits(currency) };
  }
  const minor = Number(whole) * 10 ** digits + Number(fraction.slice(0, digits).padEnd(digits, '0') || '0');
  if (!Number.isSafeInteger(minor) || minor > MAX_MINOR_UNITS) {
    return { ok: false, message: `the amount is larger than ${moneyDecimal(MAX_MINOR_UNITS, currency)}` };
  }
  return { ok: true, minor };
}

/**
 * What a person typed in `locale` as minor units of `currency`: "1.299,00" or "1299,00" in de-DE, "1,299.00" in
 * en-US, "1299" in ja-JP; the currency's symbol or code and blanks around it are let go. A lone group separator
 * followed by other than three digits ("12.50" typed in de-DE) is taken as the decimal point the person meant.
 */
export function parseMoney(text: string, currency: string, locale?: string): MoneyReading {
  const { group, decimal } = separatorsOf(locale);
  const kept = new Set(['0123456789', group, decimal].join(''));
  // A currency's letters go with the point some of them end in ("Fr.", "ج.م."), before the digits are read.
  const bare = [
    ...asAscii(text.replace(/\p{L}+\.?/gu, ''))
      .trim()
      .replace(BLANKS, group === ' ' ? ' ' : ''),
  ]
    .filter((char) => kept.has(char))
    .join('')
    .trim();
  const refused: MoneyReading = { ok: false, message: notAnAmount(text.trim()) };
  if (/[-\u2212]/.test(text)) return refused;
  let whole = bare;
  let fraction = '';
  const at = bare.lastIndexOf(decimal);
  const lastGroup = bare.lastIndexOf(group);
  if (at >= 0) {
    whole = bare.slice(0, at);
    fraction = bare.slice(at + 1);
  } else if (lastGroup >= 0 && bare.indexOf(group) === lastGroup && bare.length - lastGroup - 1 !== 3) {
    whole = bare.slice(0, lastGroup);
    fraction = bare.slice(lastGroup + 1);
  }
  // Thousands (or, as India groups them, lakhs) after the first group; none at all is as good.
  const groups = whole.split(group);
  const grouped =
    groups.length === 1 ||
    (groups[0] !== '' &&
      groups.at(-1)?.length === 3 &&
      groups.slice(1, -1).every((part) => part.length === 2 || part.length === 3));
  if (!grouped || !/^\d+$/.test(groups.join('')) || !/^\d*$/.test(fraction)) return refused;
  return minorOf(groups.join(''), fraction, currency);
}
