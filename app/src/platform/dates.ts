// Reading the warranty dates that the service lists (ISO calendar dates such as "2025-03-05") and the forms people
// type (05/03/2025, 05-03-2025, 05.03.2025) as calendar days at local midnight, so a date never moves by a day with
// the phone's time zone, and writing them back as day/month/year.
// The shapes are read by the wire package's reader, built by hand rather than with a date library's parser: the four
// shapes are fixed, and a general parser (every token of every locale) would be the largest part of the dashboard's
// start-up code.
import { readDateShape } from '@korvane/wire';

/** The calendar day that a date text names, or null when it does not read as one (31/02/2025 included). */
export function readCalendarDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  // A date with a time of day counts as the day written, whatever zone the time is in.
  const withTime = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}/.exec(text);
  if (withTime) text = withTime[1];
  const day = readDateShape(text);
  if (!day) return null;
  // Local midnight; setFullYear, not the constructor: the constructor reads years 0–99 as 1900–1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

const twoDigit = (n: number) => String(n).padStart(2, '0');

/** The day as dd/MM/yyyy, e.g. "05/03/2025". */
export function dayMonthYear(date: Date): string {
  return `${twoDigit(date.getDate())}/${twoDigit(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The phone's own IANA time zone (the service dates reminders, claims and statuses in it). */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
