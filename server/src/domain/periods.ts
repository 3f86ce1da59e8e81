// Warranty periods as people type them ("2 years", "24 months", "18 mo", "1 yr", "90 days") and the expiry date a
// period gives from a purchase date.
export type Period = { amount: number; unit: 'year' | 'month' | 'week' | 'day' };

const UNITS: ReadonlyArray<[RegExp, Period['unit']]> = [
  [/^(y|yr|yrs|year|years)$/, 'year'],
  [/^(m|mo|mos|mth|mths|month|months)$/, 'month'],
  [/^(w|wk|wks|week|weeks)$/, 'week'],
  [/^(d|day|days)$/, 'day'],
];

/** A whole number and a unit, e.g. "2 years", "18mo", "90 Days"; anything else is null. */
export function readPeriod(text: string): Period | null {
  const match = /^\s*(\d{1,4})\s*([a-z]+)\.?\s*$/i.exec(text);
  if (!match) return null;
  const amount = Number(match[1]);
  const word = match[2].toLowerCase();
  const unit = UNITS.find(([pattern]) => pattern.test(word))?.[1];
  return unit && amount > 0 ? { amount, unit } : null;
}

/**
 * The ISO date `period` after the ISO date `from`. Months and years land on the same day of the month, or on the
 * month's last day when it is shorter (31 January + 1 month = 28 or 29 February).
 */
export function expiryAfter(from: string, period: Period): string {
  const year = Number(from.slice(0, 4));
  const month = Number(from.slice(5, 7)) - 1;
  const day = Number(from.slice(8, 10));
  if (period.unit === 'day' || period.unit === 'week') {
    const days = period.amount * (period.unit === 'week' ? 7 : 1);
    return new Date(Date.UTC(year, month, day + days)).toISOString().slice(0, 10);
  }
  const months = month + period.amount * (period.unit === 'year' ? 12 : 1);
  const lastDay = new Date(Date.UTC(year, months + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, months, Math.min(day, lastDay))).toISOString().slice(0, 10);
}
