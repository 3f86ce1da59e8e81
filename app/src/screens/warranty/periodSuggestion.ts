// The expiry date a purchase date and a warranty period add up to, by the period reader the service's CSV import
// uses too: offered beside the expiry field as a suggestion, in the day/month/year form the app writes dates in.
import { dayMonthYearOf, expiryAfter, isoDate, readDateShape, readPeriod } from '@korvane/wire';

/** The suggested expiry as dd/mm/yyyy, or undefined when the date or the period cannot be read. */
export function suggestedExpiry(
  purchaseDate: string | undefined,
  period: string | undefined,
): string | undefined {
  const start = readDateShape(purchaseDate ?? '');
  const length = readPeriod(period);
  if (!start || !length) return undefined;
  return dayMonthYearOf(expiryAfter(isoDate(start), length));
}
