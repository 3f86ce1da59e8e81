// Reading the warranty dates that the service lists (ISO calendar dates such as "2025-03-05") and the forms people
// type (05/03/2025, 05-03-2025, 05.03.2025) as calendar days at local midnight, so a date never moves by a day with
// the phone's time zone, and writing them back as day/month/year.
// Built by hand rather than with a date library's parser: the four shapes are fixed, and a general parser (every
// token of every locale) would be the largest part of the dashboard's start-up code.

// Year first, or day and month first with one separator; the separator must be the same both times.
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;

// Local midnight of the day, or null when the day does not exist in that month (31/04, 29/02 outside leap years).
function calendarDay(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor reads years 0–99 as 1900–1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The calendar day that a date text names, or null when it does not read as one (31/02/2025 included). */
export function readCalendarDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  // A date with a time of day counts as the day written, whatever zone the time is in.
  const withTime = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}/.exec(text);
  if (withTime) text = withTime[1];
  const yearFirst = YEAR_FIRST.exec(text);
  if (yearFirst) return calendarDay(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) return calendarDay(Number(dayFirst[4]), Number(dayFirst[3]), Number(dayFirst[1]));
  return null;
}

const twoDigit = (n: number) => String(n).padStart(2, '0');

/** The day as dd/MM/yyyy, e.g. "05/03/2025". */
export function dayMonthYear(date: Date): string {
  return `${twoDigit(date.getDate())}/${twoDigit(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}
