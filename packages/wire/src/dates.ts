// The date shapes of the warranty form and the list: year first (2026-12-31) or day first with one separator used
// twice (31/12/2026, 31-12-2026, 31.12.2026), leading zeros optional. Only real calendar days read.

export type CalendarDay = { year: number; month: number; day: number };

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function realDay(year: number, month: number, day: number): CalendarDay | null {
  const real = year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  return real ? { year, month, day } : null;
}

/** The calendar day a text names (blanks around it allowed), or null when it is not one of the shapes or no real day. */
export function readDateShape(text: string): CalendarDay | null {
  const trimmed = text.trim();
  const yearFirst = YEAR_FIRST.exec(trimmed);
  if (yearFirst) return realDay(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const dayFirst = DAY_FIRST.exec(trimmed);
  if (dayFirst) return realDay(Number(dayFirst[4]), Number(dayFirst[3]), Number(dayFirst[1]));
  return null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The day as an ISO calendar date, "YYYY-MM-DD". */
export function isoDate({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}
