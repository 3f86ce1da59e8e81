// The expiry date a purchase date and a warranty period add up to: "2 years", "24 months", "18 mo", "1 yr",
// "90 days", "6 weeks" (or the form's own "1 year(12 Months)": the first amount counts). Shown as a suggestion the
// user can change, in the day/month/year form the app writes dates in.
import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { addWeeks } from 'date-fns/addWeeks';
import { addYears } from 'date-fns/addYears';

import { dayMonthYear, readCalendarDate } from '../../platform/dates';

export type Period = { amount: number; unit: 'year' | 'month' | 'week' | 'day' };

const UNITS: [RegExp, Period['unit']][] = [
  [/^(y|yr|yrs|year|years)$/, 'year'],
  [/^(m|mo|mos|mon|mth|mths|month|months)$/, 'month'],
  [/^(w|wk|wks|week|weeks)$/, 'week'],
  [/^(d|day|days)$/, 'day'],
];

export function readPeriod(text: string | undefined): Period | null {
  const match = /(\d{1,3})\s*([a-z]+)/i.exec(text ?? '');
  if (!match) return null;
  const amount = Number(match[1]);
  const word = match[2].toLowerCase();
  const unit = UNITS.find(([pattern]) => pattern.test(word))?.[1];
  return unit && amount > 0 ? { amount, unit } : null;
}

const ADD: Record<Period['unit'], (date: Date, amount: number) => Date> = {
  year: addYears,
  month: addMonths,
  week: addWeeks,
  day: addDays,
};

/** The suggested expiry as dd/mm/yyyy, or undefined when the date or the period cannot be read. */
export function suggestedExpiry(
  purchaseDate: string | undefined,
  period: string | undefined,
): string | undefined {
  const start = readCalendarDate(purchaseDate);
  const length = readPeriod(period);
  if (!start || !length) return undefined;
  return dayMonthYear(ADD[length.unit](start, length.amount));
}
