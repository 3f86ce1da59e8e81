// Date rendering for the screens that show dates: the day/month/year mask over what the service lists.
import { format, isValid, parseISO } from 'date-fns';

// "" when the value is absent or not a readable date, so a screen never shows "Invalid Date".
export function formatDayMonthYear(value: string | null | undefined): string {
  if (!value) return '';
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd/MM/yyyy') : '';
}
