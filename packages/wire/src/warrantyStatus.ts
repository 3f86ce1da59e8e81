// Where a warranty stands on a given day, from its ISO purchase and expiry dates: the one rule behind the status
// members of the v2 records, the status filter of the v2 list (statusBounds) and the app's status lines.
import { tzOffset } from '@date-fns/tz/tzOffset';

export const WARRANTY_STATUSES = ['active', 'expiring', 'expired', 'no-expiry'] as const;
export type WarrantyStatus = (typeof WARRANTY_STATUSES)[number];

/** A warranty runs out "soon" when its last day is at most this many days away. */
export const EXPIRING_WITHIN_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" → days since 1970-01-01. */
function dayNumber(iso: string): number {
  return Math.round(
    Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / DAY_MS,
  );
}

function isoOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The calendar day of an epoch-milliseconds instant on the wall clock of `timeZone` (an IANA name; UTC when none),
 * as "YYYY-MM-DD": a user's "today" is their own zone's.
 */
export function isoDay(epochMs: number, timeZone = 'UTC'): string {
  const offsetMs = timeZone === 'UTC' ? 0 : tzOffset(timeZone, new Date(epochMs)) * 60_000;
  return new Date(epochMs + offsetMs).toISOString().slice(0, 10);
}

export function addDays(iso: string, days: number): string {
  return isoOfDay(dayNumber(iso) + days);
}

/**
 * The expiry dates that separate the statuses on `today`: expired before `expiredBefore`, expiring up to and
 * including `expiringThrough`, active after it. A warranty is still good on its expiry date.
 */
export function statusBounds(today: string): { expiredBefore: string; expiringThrough: string } {
  return { expiredBefore: today, expiringThrough: addDays(today, EXPIRING_WITHIN_DAYS) };
}

export type WarrantyStanding = {
  status: WarrantyStatus;
  /** Days from today to the expiry date: 0 on the last day, negative once expired; null without an expiry date. */
  daysLeft: number | null;
  /** How much of purchase → expiry has passed (0..1); null when either date is unknown or they are not in order. */
  elapsedShare: number | null;
};

export function warrantyStanding(
  purchaseDate: string | null,
  expiryDate: string | null,
  today: string,
): WarrantyStanding {
  if (!expiryDate) return { status: 'no-expiry', daysLeft: null, elapsedShare: null };
  const bounds = statusBounds(today);
  const status: WarrantyStatus =
    expiryDate < bounds.expiredBefore
      ? 'expired'
      : expiryDate <= bounds.expiringThrough
        ? 'expiring'
        : 'active';
  const end = dayNumber(expiryDate);
  const now = dayNumber(today);
  let elapsedShare: number | null = null;
  if (purchaseDate) {
    const start = dayNumber(purchaseDate);
    if (end > start) elapsedShare = Math.min(1, Math.max(0, (now - start) / (end - start)));
  }
  return { status, daysLeft: end - now, elapsedShare };
}

/** The orders of the v2 list: soonest expiry first (none last), newest first, by product name. */
export const LIST_SORTS = ['expiry', '-created', 'name'] as const;
export type ListSort = (typeof LIST_SORTS)[number];
