// The reminders a phone should have pending, as a pure function of the warranties, the user's reminder settings
// and the moment it is asked: per warranty and lead time one reminder of its end (the longest coverage's last
// day; a lifetime coverage has none) and one of its return window, at the settings' hour in the user's own time
// zone. The notification scheduler, the service's delivery engine, the tests and the benchmark all build it here.
import { tzOffset } from '@date-fns/tz/tzOffset';
import { effectiveEnd, type CoverageTerm } from './coverages';
import {
  orderedLeadDays,
  reminderText,
  returnWindowText,
  returnWindowTitle,
  type ReminderSettings,
} from './reminders';

/**
 * What a reminder needs of a warranty: its id, what it is, when its own period runs out (ISO date, or none), the
 * coverages beside it and the last day it can be returned.
 */
export type ReminderWarranty = {
  id: number;
  productName: string;
  productBrand: string;
  dateOfExpiry: string | null;
  /** Coverages besides the warranty's own period; the reminders follow the one that runs longest. */
  coverages?: readonly CoverageTerm[];
  returnBy?: string | null;
};

/** What a reminder is about: the end of the warranty's longest coverage, or its return window's last day. */
export const REMINDER_SUBJECTS = ['expiry', 'return'] as const;
export type ReminderSubject = (typeof REMINDER_SUBJECTS)[number];

export type Reminder = {
  /** Stable per warranty, subject and lead time, so scheduling the same reminder twice replaces it. */
  identifier: string;
  warrantyId: number;
  about: ReminderSubject;
  /** The day it is about (ISO): the end or the return-by date. */
  endDate: string;
  leadDays: number;
  /** When it fires, epoch milliseconds. */
  at: number;
  title: string;
  body: string;
};

/**
 * Android refuses an app more than 500 pending alarms; the schedule stays well under that so the platform and
 * libraries keep room of their own.
 */
export const PENDING_LIMIT = 400;

export const REMINDER_TITLE = 'Warranty expiry';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export function reminderIdentifier(
  warrantyId: number,
  leadDays: number,
  about: ReminderSubject = 'expiry',
): string {
  return about === 'return' ? `return-${warrantyId}-${leadDays}` : `warranty-${warrantyId}-${leadDays}`;
}

/** The day a warranty's expiry reminders are about: its longest coverage's last day; none for lifetime. */
export function reminderEnd(warranty: Pick<ReminderWarranty, 'dateOfExpiry' | 'coverages'>): string | null {
  if (!warranty.coverages?.length) return warranty.dateOfExpiry;
  return effectiveEnd([{ endDate: warranty.dateOfExpiry, lifetime: false }, ...warranty.coverages]).endDate;
}

/** A reminder's title and text. */
export function reminderWords(
  warranty: Pick<ReminderWarranty, 'productName' | 'productBrand'>,
  about: ReminderSubject,
  endDate: string,
  leadDays: number,
): { title: string; body: string } {
  return about === 'return'
    ? {
        title: returnWindowTitle(leadDays),
        body: returnWindowText(warranty.productName, warranty.productBrand, endDate, leadDays),
      }
    : {
        title: REMINDER_TITLE,
        body: reminderText(warranty.productName, warranty.productBrand, endDate, leadDays),
      };
}

/**
 * The moment `leadDays` calendar days before the expiry day at `hour`:00 in `timeZone`. The day is counted on the
 * wall clock, so a DST change between the two days moves the UTC instant, not the local hour; an hour that a
 * spring-forward skips comes as far past the gap as it was into it (02:00 → 03:00), and an hour that a fall-back
 * repeats comes the first time.
 */
export function reminderInstant(isoDate: string, leadDays: number, hour: number, timeZone: string): number {
  const [, year, month, day] = ISO_DATE.exec(isoDate) ?? [];
  const wall = Date.UTC(Number(year), Number(month) - 1, Number(day) - leadDays, hour);
  const offsetAt = (instant: number) => tzOffset(timeZone, new Date(instant)) * 60_000;
  // The offsets a day either side; the same, as on almost every day, and the wall time has one instant.
  const before = wall - offsetAt(wall - DAY_MS);
  const after = wall - offsetAt(wall + DAY_MS);
  if (before === after) return before;
  // Next to a change: an instant is real when its own offset gives back the wall time. Of two (a repeated hour)
  // the first; of none (a skipped hour) the later, which lands as far past the gap as the hour was into it.
  const real = [before, after].filter((instant) => instant + offsetAt(instant) === wall);
  return real.length > 0 ? Math.min(...real) : Math.max(before, after);
}

/**
 * Every reminder of `warranties` whose moment lies in the half-open span (`after`, `through`], soonest first
 * (ties by warranty id): the rule behind the phone's pending reminders (buildSchedule) and the service's deliveries.
 * Warranties without a readable end (or a lifetime one) give no expiry reminder; without a return-by date, no
 * return window reminder. `instants` may be shared between calls: it keeps the
 * moments already worked out.
 */
export function remindersBetween(
  warranties: readonly ReminderWarranty[],
  settings: ReminderSettings,
  after: number,
  through = Infinity,
  instants: Map<string, number> = new Map(),
): Reminder[] {
  const leads = orderedLeadDays(settings.reminderDays);
  // The zone's rules are read through Intl, the costly part: once per local day, however many reminders share it
  // (and, with `instants` shared, however many members share the zone and hour).
  const instantOf = (isoDate: string, leadDays: number) => {
    const key = `${settings.timeZone} ${settings.reminderHour} ${isoDate} ${leadDays}`;
    let at = instants.get(key);
    if (at === undefined) {
      at = reminderInstant(isoDate, leadDays, settings.reminderHour, settings.timeZone);
      instants.set(key, at);
    }
    return at;
  };
  const reminders: Reminder[] = [];
  const add = (warranty: ReminderWarranty, about: ReminderSubject, endDate: string | null | undefined) => {
    if (!endDate || !ISO_DATE.test(endDate)) return;
    for (const leadDays of leads) {
      const at = instantOf(endDate, leadDays);
      if (!(at > after && at <= through)) continue;
      reminders.push({
        identifier: reminderIdentifier(warranty.id, leadDays, about),
        warrantyId: warranty.id,
        about,
        endDate,
        leadDays,
        at,
        ...reminderWords(warranty, about, endDate, leadDays),
      });
    }
  };
  for (const warranty of warranties) {
    add(warranty, 'expiry', reminderEnd(warranty));
    add(warranty, 'return', warranty.returnBy);
  }
  // The expiry reminder before the return window's of the same moment.
  return reminders.sort(
    (a, b) =>
      a.at - b.at || a.warrantyId - b.warrantyId || (a.about === b.about ? 0 : a.about === 'expiry' ? -1 : 1),
  );
}

/**
 * Every reminder still ahead of `now`, soonest first; past lead times and warranties without an expiry date give
 * none. When there are more than `limit`, the soonest are kept.
 */
export function buildSchedule(
  warranties: readonly ReminderWarranty[],
  settings: ReminderSettings,
  now: number,
  limit = PENDING_LIMIT,
): Reminder[] {
  const reminders = remindersBetween(warranties, settings, now);
  return reminders.length > limit ? reminders.slice(0, limit) : reminders;
}
