// A claim's calendar dates (ISO, as the service lists them): as the language shown writes them, and as the claim's
// forms take them typed (day/month/year); '' when there is none.
import { formatCalendarDay } from '../../i18n/format';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';

export function claimDateShown(iso: string | null | undefined): string {
  const date = readCalendarDate(iso);
  return date ? formatCalendarDay(date) : '';
}

export function claimDateTyped(iso: string | null | undefined): string {
  const date = readCalendarDate(iso);
  return date ? dayMonthYear(date) : '';
}
