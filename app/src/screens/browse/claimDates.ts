// A claim's calendar dates (ISO, as the service lists them) as day/month/year, '' when there is none.
import { dayMonthYear, readCalendarDate } from '../../platform/dates';

export function claimDateShown(iso: string | null | undefined): string {
  const date = readCalendarDate(iso);
  return date ? dayMonthYear(date) : '';
}
