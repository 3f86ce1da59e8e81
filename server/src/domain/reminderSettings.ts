// The service's side of the reminder settings: defaults for a user who never saved any, and the time zone check
// (the runtime's own zone database decides what is a zone).
import {
  DEFAULT_REMINDER_DAYS,
  DEFAULT_REMINDER_HOUR,
  DEFAULT_TIME_ZONE,
  type ReminderSettings,
} from '@korvane/wire';

export function defaultReminderSettings(): ReminderSettings {
  return {
    reminderDays: [...DEFAULT_REMINDER_DAYS],
    reminderHour: DEFAULT_REMINDER_HOUR,
    timeZone: DEFAULT_TIME_ZONE,
  };
}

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
