// Dates, numbers and money as the language shown writes them (Intl), for the screens and sections whose texts are
// the app's own; the registration, browse and account screens keep their dd/mm/yyyy dates, and so do the dates a
// form takes typed. English writes days as dd/mm/yyyy
// (British order) as the app always has.
import { formatMoney, readMoneyDecimal } from '@korvane/wire';

import { currentLanguage } from './index';

type Formats = { day: Intl.DateTimeFormat; number: Intl.NumberFormat };

const made = new Map<string, Formats>();

/** The locale Intl is asked for: English in British order, any other language as it is. */
const localeOf = (language: string) => (language.split('-')[0] === 'en' ? 'en-GB' : language);

/** The locale of the language shown, for what Intl writes and reads back (money typed into a form). */
export const formatLocale = (language = currentLanguage()): string => localeOf(language);

function formats(language: string): Formats {
  let found = made.get(language);
  if (!found) {
    const locale = localeOf(language);
    found = {
      day: new Intl.DateTimeFormat(locale, {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        timeZone: 'UTC',
      }),
      number: new Intl.NumberFormat(locale),
    };
    made.set(language, found);
  }
  return found;
}

/** A calendar day ("2027-02-21") as the language writes it: "21/02/2027", "21.02.2027", "٢١‏/٠٢‏/٢٠٢٧". */
export function formatDay(isoDay: string, language = currentLanguage()): string {
  const [year, month, day] = isoDay.split('-').map(Number);
  return formats(language).day.format(new Date(Date.UTC(year, month - 1, day)));
}

/** A day of the phone's calendar (a Date at any time of that day) as the language writes it. */
export function formatCalendarDay(date: Date, language = currentLanguage()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return formatDay(`${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`, language);
}

/** The day of a moment (an ISO date-time) on the phone's calendar, as the language writes it; the text if unreadable. */
export function formatDayOf(at: string, language = currentLanguage()): string {
  const moment = new Date(at);
  if (Number.isNaN(moment.getTime())) return at;
  return formatCalendarDay(moment, language);
}

/** A number as the language writes it ("1,234.5", "1.234,5"). */
export function formatNumber(value: number, language = currentLanguage()): string {
  return formats(language).number.format(value);
}

/**
 * A plain decimal amount ("249.00", as receipts' readings give it) in its ISO 4217 currency as the language shown
 * writes money ("€249.00", "249,00 €"), by the wire package's one money rule; the bare amount when no currency is
 * known, and amount and code side by side when they do not read as money.
 */
export function formatDecimalMoney(
  amount: string,
  currency: string | null,
  language = currentLanguage(),
): string {
  if (!currency) return amount;
  try {
    const read = readMoneyDecimal(amount, currency);
    if (read.ok) return formatMoney(read.minor, currency, localeOf(language));
  } catch {
    // An unknown currency code: Intl refuses it.
  }
  return `${amount} ${currency}`;
}

/** A moment as the language writes it: its time of day ("10:42"), with its day as well when it is not today's. */
export function formatMoment(at: number, now = new Date(), language = currentLanguage()): string {
  const moment = new Date(at);
  const today = moment.toDateString() === now.toDateString();
  return new Intl.DateTimeFormat(
    localeOf(language),
    today ? { hour: '2-digit', minute: '2-digit' } : { dateStyle: 'short', timeStyle: 'short' },
  ).format(moment);
}

/** An hour of the day on the 24-hour clock as the language writes it ("09:00", "٠٩:٠٠"). */
export function formatHour(hour: number, language = currentLanguage()): string {
  return new Intl.DateTimeFormat(localeOf(language), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(2000, 0, 1, hour)));
}
