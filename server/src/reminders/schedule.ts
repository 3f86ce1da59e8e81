// Which reminders a sweep plans: those whose moment (the phone's own rule, remindersBetween of the wire package, in
// each member's settings and time zone) lies in the swept span, for every channel of every member of the account.
import { addDays, isoDay, LEAD_DAYS, remindersBetween, type ReminderSettings } from '@korvane/wire';
import type { CandidateWarranty, LiveChannel, PlannedDelivery } from '../db/reminderDeliveriesRepository';

const HOUR_MS = 60 * 60 * 1000;
/** Reminders that fell due while the service was not running are still sent within this long. */
export const CATCH_UP_MS = 3 * 24 * HOUR_MS;
/** The farthest any zone's wall clock is from UTC (UTC+14, UTC−12), so a local day is found from a UTC instant. */
const ZONE_REACH_MS = 14 * HOUR_MS;

/**
 * Days (inclusive ISO ranges, overlaps merged) whose reminders (of an end or a return window) can fall due in (`after`, `through`] at any
 * lead time in any zone: the database narrows the warranties to these before the rule picks the reminders.
 */
export function expiryRanges(after: number, through: number): Array<[string, string]> {
  const first = isoDay(after - ZONE_REACH_MS);
  const last = isoDay(through + ZONE_REACH_MS);
  const ranges = [...LEAD_DAYS]
    .sort((a, b) => a - b)
    .map((lead): [string, string] => [addDays(first, lead), addDays(last, lead)]);
  const merged: Array<[string, string]> = [];
  for (const range of ranges) {
    const previous = merged[merged.length - 1];
    if (previous && range[0] <= addDays(previous[1], 1)) {
      if (range[1] > previous[1]) previous[1] = range[1];
    } else merged.push(range);
  }
  return merged;
}

/** Members worked through between two turns of the event loop, so that requests are answered meanwhile. */
const MEMBERS_PER_TURN = 200;

/**
 * The deliveries of the reminders due in (`after`, `through`]: one per reminder and live channel of its member.
 * Worked out a slice of members at a time, the event loop let go in between.
 */
export async function plannedDeliveries(
  warranties: readonly CandidateWarranty[],
  channels: readonly LiveChannel[],
  settingsOf: (memberId: number) => ReminderSettings,
  after: number,
  through: number,
): Promise<PlannedDelivery[]> {
  // Members by household, each with their own channels and settings.
  const channelsByUser = new Map<number, Map<number, LiveChannel[]>>();
  for (const channel of channels) {
    let members = channelsByUser.get(channel.userId);
    if (!members) channelsByUser.set(channel.userId, (members = new Map()));
    const own = members.get(channel.memberId);
    if (own) own.push(channel);
    else members.set(channel.memberId, [channel]);
  }
  const warrantiesByUser = new Map<number, CandidateWarranty[]>();
  for (const warranty of warranties) {
    const own = warrantiesByUser.get(warranty.userId);
    if (own) own.push(warranty);
    else warrantiesByUser.set(warranty.userId, [warranty]);
  }
  const planned: PlannedDelivery[] = [];
  const instants = new Map<string, number>();
  let members = 0;
  for (const [userId, own] of warrantiesByUser) {
    for (const [memberId, memberChannels] of channelsByUser.get(userId) ?? []) {
      if (++members % MEMBERS_PER_TURN === 0) await new Promise<void>((resolve) => setImmediate(resolve));
      for (const reminder of remindersBetween(own, settingsOf(memberId), after, through, instants)) {
        for (const channel of memberChannels) {
          planned.push({
            userId,
            memberId,
            channelId: channel.id,
            warrantyId: reminder.warrantyId,
            about: reminder.about,
            leadDays: reminder.leadDays,
            dueAt: reminder.at,
          });
        }
      }
    }
  }
  return planned;
}

const MINUTE_MS = 60_000;

/** How long a failed delivery waits before its next attempt: 5 minutes, doubling, at most 6 hours. */
export function retryDelayMs(attempts: number): number {
  return Math.min(5 * MINUTE_MS * 2 ** Math.max(0, attempts - 1), 6 * HOUR_MS);
}
