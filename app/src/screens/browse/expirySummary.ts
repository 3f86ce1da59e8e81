// The dashboard's figures, counted from the user's warranty list: how many warranties run out within the next six,
// three and one months, and how many run out in each of the six calendar months starting with the current one.
// "today" comes from the caller so the counting stays a pure function of its inputs.
// One module per function: Metro bundles whatever a file imports, and the package's index is every function it has.
import { addMonths } from 'date-fns/addMonths';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';

import { currentLanguage } from '../../i18n';
import { readCalendarDate } from '../../platform/dates';

export type ExpiryCounts = { sixMonths: number; threeMonths: number; oneMonth: number };

export type MonthlyExpiries = { labels: string[]; data: number[] };

export const CHART_MONTHS = 6;

// The warranties: each one's expiry date is a text ('' when it has none).
type Entries = readonly { expiryDate: string }[];

// Expiry dates of the entries that have a readable one.
function expiryDates(list: Entries): Date[] {
  return list.flatMap((entry) => readCalendarDate(entry.expiryDate) ?? []);
}

/**
 * Warranties whose expiry day lies from today up to the same day n months on (a warranty that runs out today has
 * not expired yet). Already expired ones count nowhere.
 */
export function countExpiring(list: Entries, today: Date): ExpiryCounts {
  const dates = expiryDates(list);
  const within = (months: number) => dates.filter((date) => runsOutWithin(date, months, today)).length;
  return { sixMonths: within(6), threeMonths: within(3), oneMonth: within(1) };
}

/** The rule of a ring (and of the grid it opens): the day lies from today up to the same day `months` on. */
export function runsOutWithin(expiry: Date, months: number, today: Date): boolean {
  const start = startOfDay(today).getTime();
  const end = addMonths(startOfDay(today), months).getTime();
  return expiry.getTime() >= start && expiry.getTime() <= end;
}

/** Whether an expiry date text (as listed) runs out within `months`; no readable date never does. */
export function entryRunsOutWithin(expiryDate: string, months: number, today: Date): boolean {
  const date = readCalendarDate(expiryDate);
  return date !== null && runsOutWithin(date, months, today);
}

/**
 * Expiries per calendar month, the current month first, labelled with the months' short English names (six full
 * names do not fit side by side under a phone-wide chart).
 */
export function monthlyExpiries(list: Entries, today: Date): MonthlyExpiries {
  const first = startOfMonth(today);
  const months = Array.from({ length: CHART_MONTHS }, (_, index) => addMonths(first, index));
  const data = months.map(() => 0);
  for (const date of expiryDates(list)) {
    const index = (date.getFullYear() - first.getFullYear()) * 12 + date.getMonth() - first.getMonth();
    if (index >= 0 && index < CHART_MONTHS) data[index] += 1;
  }
  // The months' short names in the app's language.
  const monthName = new Intl.DateTimeFormat(currentLanguage(), { month: 'short' });
  return { labels: months.map((month) => monthName.format(month)), data };
}

/** A figure inside a circle: at least two digits ("00", "07"), larger numbers as they are. */
export function twoDigits(count: number): string {
  return String(count).padStart(2, '0');
}
