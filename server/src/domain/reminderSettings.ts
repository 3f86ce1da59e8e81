// The user's reminder settings: which days before an expiry to be reminded, at what hour, in which time zone.
// Kept by the service so they follow the user to another phone.

/** The lead times on offer, in days before the expiry day (0 is the day itself). */
export const LEAD_DAYS = [0, 1, 7, 14, 30, 60, 90] as const;

export type ReminderSettings = {
  reminderDays: number[];
  reminderHour: number;
  timeZone: string;
};

export const DEFAULT_REMINDER_SETTINGS: Readonly<ReminderSettings> = Object.freeze({
  reminderDays: [30, 7, 0],
  reminderHour: 9,
  timeZone: 'UTC',
});

/** The zone's canonical IANA name ("asia/tokyo" → "Asia/Tokyo"), or undefined when the runtime knows no such zone. */
export function canonicalTimeZone(name: string): string | undefined {
  // Names only: an offset such as "+02:00" is no zone, it has no DST rules.
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Largest first, each once: the order in which reminders come. */
export function orderedLeadDays(days: readonly number[]): number[] {
  return [...new Set(days)].sort((a, b) => b - a);
}
