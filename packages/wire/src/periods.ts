// Warranty periods as people type them ("2 years", "24 months", "18 mo", "1 yr", "3 mon", "90 days", "6 weeks",
// and the form's own placeholder "1 year(12 Months)", whose bracket restates the amount) and the expiry date a
// period gives from a purchase date. The app's expiry suggestion and the service's CSV import read periods here.

export type Period = { amount: number; unit: 'year' | 'month' | 'week' | 'day' };

const UNITS: ReadonlyArray<[RegExp, Period['unit']]> = [
  [/^(y|yr|yrs|year|years)$/, 'year'],
  [/^(m|mo|mos|mon|mons|mth|mths|month|months)$/, 'month'],
  [/^(w|wk|wks|week|weeks)$/, 'week'],
  [/^(d|day|days)$/, 'day'],
];

// A whole number and a unit word, a full stop after an abbreviation allowed, then at most a bracketed remark.
// Words before the amount ("about 2 years") leave the period unread: a guessed expiry would be worse than none.
const PERIOD = /^\s*(\d{1,4})\s*([a-z]+)\.?\s*(?:\([^()]*\))?\s*$/i;

/** The period a text names, or null when it names none (no amount, an unknown unit, or an amount of 0). */
export function readPeriod(text: string | null | undefined): Period | null {
  const match = PERIOD.exec(text ?? '');
  if (!match) return null;
  const amount = Number(match[1]);
  const word = match[2].toLowerCase();
  const unit = UNITS.find(([pattern]) => pattern.test(word))?.[1];
  return unit && amount > 0 ? { amount, unit } : null;
}

function utcDay(year: number, monthIndex: number, day: number): Date {
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0–99 as 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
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
    return utcDay(year, month, day + days)
      .toISOString()
      .slice(0, 10);
  }
  const months = month + period.amount * (period.unit === 'year' ? 12 : 1);
  const lastDay = utcDay(year, months + 1, 0).getUTCDate();
  return utcDay(year, months, Math.min(day, lastDay)).toISOString().slice(0, 10);
}
