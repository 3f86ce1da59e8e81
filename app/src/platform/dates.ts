// Reading the warranty dates that the service lists (ISO calendar dates such as "2025-03-05") and the forms people
// type (05/03/2025, 05-03-2025, 05.03.2025) as calendar days at local midnight, so a date never moves by a day with
// the phone's time zone, and writing them back as day/month/year.
// One module per function: Metro bundles whatever a file imports, and the package's index is every function it has.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

// Each shape is tested before date-fns reads it, so that e.g. a two-digit year or trailing text is not taken as a date.
const FORMS: [RegExp, string][] = [
  [/^\d{4}-\d{1,2}-\d{1,2}$/, 'yyyy-M-d'],
  [/^\d{1,2}\/\d{1,2}\/\d{4}$/, 'd/M/yyyy'],
  [/^\d{1,2}-\d{1,2}-\d{4}$/, 'd-M-yyyy'],
  [/^\d{1,2}\.\d{1,2}\.\d{4}$/, 'd.M.yyyy'],
];

// Only the fields that date-fns fills from the text matter; the reference date supplies nothing else.
const REFERENCE = new Date(2000, 0, 1);

/** The calendar day that a date text names, or null when it does not read as one (31/02/2025 included). */
export function readCalendarDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  // A date with a time of day counts as the day written, whatever zone the time is in.
  const withTime = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}/.exec(text);
  if (withTime) text = withTime[1];
  for (const [shape, form] of FORMS) {
    if (!shape.test(text)) continue;
    const date = parse(text, form, REFERENCE);
    return isValid(date) ? date : null;
  }
  return null;
}

export function dayMonthYear(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}
