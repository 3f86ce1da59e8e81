// What the bell and the Upcoming screen show, from the user's warranty list and the phone's today: the warranties
// that run out in the next 90 days or ran out in the last 30, soonest first, each with a line saying where it
// stands; and how many run out within 30 days (the bell's badge).
import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import type { ItemDetailsParams } from '../app/routes';
import { itemDetailsParams } from '../screens/browse/detailsParams';
import { readCalendarDate } from '../platform/dates';
import { localIsoDay, statusLineOf } from '../screens/browse/statusLine';
import { t } from '../i18n';
import { formatDay } from '../i18n/format';
import { effectiveExpiryOf, type ReminderWarranty, type Warranty } from '../service';

export const UPCOMING_AHEAD_DAYS = 90;
export const UPCOMING_BEHIND_DAYS = 30;
export const BADGE_WITHIN_DAYS = 30;

export type UpcomingEntry = {
  warrantyId: number;
  title: string;
  /** ISO expiry date. */
  dateOfExpiry: string;
  /** 0 on the last day, negative once run out. */
  daysLeft: number;
  statusLine: string;
  details: ItemDetailsParams;
};

/**
 * "Kettle by Acme" in the language shown (the service names a product in the same words); either part alone when the
 * other is blank; `unnamed` when both are.
 */
export function productTitleText(
  productName: string,
  productBrand: string,
  unnamed: () => string = () => t('product.yours'),
): string {
  const name = productName.trim();
  const brand = productBrand.trim();
  if (name && brand) return t('product.named', { name, brand });
  return name || brand || unnamed();
}

/** Where the warranty stands, in the grid's words, with its day as the language writes it: "Expires in 10 days (21/02/2027)". */
export function upcomingStatusLine(purchaseDate: string, isoExpiry: string, today: Date): string {
  return t('upcoming.statusLine', {
    status: statusLineOf(purchaseDate, isoExpiry, localIsoDay(today)).text,
    date: formatDay(isoExpiry),
  });
}

/** A date text as an ISO date, when it reads as one. */
function isoDay(text: string): string | null {
  const day = readCalendarDate(text);
  if (!day) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** An entry's end by its longest coverage as an ISO date, when it has a readable one (a lifetime one has none). */
function isoExpiry(entry: Warranty): string | null {
  return (
    effectiveExpiryOf({ expiryDate: isoDay(entry.expiryDate) ?? '', coverages: entry.coverages }) || null
  );
}

/** The list's warranties as the reminder schedule takes them: its own end, its more coverages, its return window. */
export function reminderWarranties(list: readonly Warranty[]): ReminderWarranty[] {
  return list.flatMap((entry) => {
    const dateOfExpiry = isoDay(entry.expiryDate);
    const returnBy = isoDay(entry.returnBy);
    const coverages = entry.coverages ?? [];
    if (entry.id === null || (!dateOfExpiry && !returnBy && coverages.length === 0)) return [];
    const { name: productName, brand: productBrand } = entry.product;
    return [{ id: entry.id, productName, productBrand, dateOfExpiry, coverages, returnBy }];
  });
}

export function upcomingEntries(list: readonly Warranty[], today: Date): UpcomingEntry[] {
  const entries: UpcomingEntry[] = [];
  for (const entry of list) {
    const dateOfExpiry = isoExpiry(entry);
    if (!dateOfExpiry) continue;
    const daysLeft = differenceInCalendarDays(readCalendarDate(dateOfExpiry) as Date, today);
    if (daysLeft > UPCOMING_AHEAD_DAYS || daysLeft < -UPCOMING_BEHIND_DAYS) continue;
    entries.push({
      warrantyId: entry.id ?? 0,
      title: productTitleText(entry.product.name, entry.product.brand),
      dateOfExpiry,
      daysLeft,
      statusLine: upcomingStatusLine(entry.purchaseDate, dateOfExpiry, today),
      details: itemDetailsParams(entry),
    });
  }
  return entries.sort((a, b) => a.daysLeft - b.daysLeft || a.warrantyId - b.warrantyId);
}

// Counts by list and day: the dashboard and the grid show the bell for the same list (the one the session holds),
// and reading every expiry of a long list again would hold up the grid's first frame.
const counted = new WeakMap<readonly Warranty[], { day: number; count: number }>();

/** The bell's badge: warranties that run out from today up to 30 days on. */
export function dueSoonCount(list: readonly Warranty[], today: Date): number {
  const day = today.getTime();
  const known = counted.get(list);
  if (known?.day === day) return known.count;
  // ISO days order as the calendar does, so the count compares texts and builds no entry.
  const first = localIsoDay(today);
  const last = localIsoDay(addDays(today, BADGE_WITHIN_DAYS));
  let count = 0;
  for (const entry of list) {
    const dateOfExpiry = isoExpiry(entry);
    if (dateOfExpiry && dateOfExpiry >= first && dateOfExpiry <= last) count += 1;
  }
  counted.set(list, { day, count });
  return count;
}
