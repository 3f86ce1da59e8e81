// A warranty's standing in words, from its ISO purchase and expiry dates, its more coverages and the phone's today:
// "143 days left", "Expires in 12 days", "Expired 3 months ago", "No expiry date" or "Lifetime warranty", with the
// share of its term that has passed. The rule itself (the longest coverage counts; what counts as expiring, days
// left, elapsed share) is the one the service uses.
import { t } from '../../i18n';
import { coverageStanding, type CoverageTerm, type WarrantyStatus } from '../../service';

export type StatusLine = { status: WarrantyStatus; text: string; elapsedShare: number | null };

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A day (today unless given) on the phone's calendar, "YYYY-MM-DD". */
export function localIsoDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function expiredText(daysAgo: number): string {
  if (daysAgo < 31) return t('standing.expiredDays', { count: daysAgo });
  if (daysAgo < 365) return t('standing.expiredMonths', { count: Math.floor(daysAgo / 30.4375) });
  return t('standing.expiredYears', { count: Math.floor(daysAgo / 365.25) });
}

/** Dates that are not ISO days (nothing stored, or text the service did not write) count as unknown. */
export function statusLineOf(
  purchaseDate: unknown,
  expiryDate: unknown,
  today: string,
  more: readonly CoverageTerm[] = [],
): StatusLine {
  const iso = (value: unknown) => (typeof value === 'string' && ISO_DAY.test(value) ? value : null);
  const terms = [{ endDate: iso(expiryDate), lifetime: false }, ...more];
  const standing = coverageStanding(iso(purchaseDate), terms, today);
  const days = standing.daysLeft ?? 0;
  const lifetime = standing.status === 'active' && standing.daysLeft === null;
  const text = lifetime
    ? t('coverages.lifetime')
    : standing.status === 'no-expiry'
      ? t('standing.noExpiry')
      : standing.status === 'expired'
        ? expiredText(-days)
        : standing.status === 'expiring'
          ? days === 0
            ? t('standing.today')
            : t('standing.expiresIn', { count: days })
          : t('standing.daysLeft', { count: days });
  return { status: standing.status, text, elapsedShare: standing.elapsedShare };
}
