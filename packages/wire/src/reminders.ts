// Reminders as the app, the service and the user's calendar all word them: the lead times on offer, the default
// settings, and the text of one reminder ("Kettle by Acme: warranty ends in 7 days (21/02/2027)").
import type { Language } from './languages';

/** Days before the expiry day a reminder can come (0 is the day itself). */
export const LEAD_DAYS = [0, 1, 7, 14, 30, 60, 90] as const;

export type LeadDays = (typeof LEAD_DAYS)[number];

export type ReminderSettings = {
  /** Each one of LEAD_DAYS, largest first as the service keeps them. */
  reminderDays: number[];
  /** Hour of the day, 0–23, in `timeZone`. */
  reminderHour: number;
  /** IANA zone name, e.g. "Europe/Berlin". */
  timeZone: string;
  /** The language the service writes to the user in (e-mails, the calendar, the claim pack); English if none. */
  language?: Language;
  /**
   * ISO 4217 code a new price starts in: absent until the user picks one; null in a save clears it, and a save
   * that leaves it out keeps it.
   */
  defaultCurrency?: string | null;
};

export const DEFAULT_REMINDER_DAYS: readonly number[] = [30, 7, 0];
export const DEFAULT_REMINDER_HOUR = 9;
/** Until the phone says otherwise. */
export const DEFAULT_TIME_ZONE = 'UTC';

/** Largest first, each once: the order in which a warranty's reminders come. */
export function orderedLeadDays(days: readonly number[]): number[] {
  return [...new Set(days)].sort((a, b) => b - a);
}

/** "Kettle by Acme"; either part alone when the other is blank. */
export function productTitle(productName: string, productBrand: string): string {
  const name = productName.trim();
  const brand = productBrand.trim();
  if (name && brand) return `${name} by ${brand}`;
  return name || brand || 'Your product';
}

/** "21/02/2027" for "2027-02-21". */
export function dayMonthYearOf(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

export function endsIn(leadDays: number): string {
  if (leadDays === 0) return 'today';
  if (leadDays === 1) return 'tomorrow';
  return `in ${leadDays} days`;
}

/** "Kettle by Acme: warranty ends in 7 days (21/02/2027)". */
export function reminderText(
  productName: string,
  productBrand: string,
  isoExpiry: string,
  leadDays: number,
): string {
  return `${productTitle(productName, productBrand)}: warranty ends ${endsIn(leadDays)} (${dayMonthYearOf(isoExpiry)})`;
}

/** "Return window closes tomorrow": a return window reminder's title. */
export function returnWindowTitle(leadDays: number): string {
  return `Return window closes ${endsIn(leadDays)}`;
}

/** "Kettle by Acme: return window closes tomorrow (21/02/2027)". */
export function returnWindowText(
  productName: string,
  productBrand: string,
  isoReturnBy: string,
  leadDays: number,
): string {
  return `${productTitle(productName, productBrand)}: return window closes ${endsIn(leadDays)} (${dayMonthYearOf(isoReturnBy)})`;
}

/** Where the service delivers reminders besides the phone. */
export const REMINDER_CHANNEL_KINDS = ['email', 'push', 'ntfy', 'webhook'] as const;
export type ReminderChannelKind = (typeof REMINDER_CHANNEL_KINDS)[number];

/** Failed deliveries in a row after which a channel is paused until its member turns it on again. */
export const PAUSE_AFTER_FAILURES = 10;

/** What SEND A TEST delivers. */
export const TEST_REMINDER_TEXT = 'This is a test reminder from your warranty keeper.';
