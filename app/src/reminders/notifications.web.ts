// The web build schedules nothing: a browser has no local reminders that outlive the page. The bell's badge and
// Upcoming are the reminder there.
import type { Reminder } from '../service';
import type { ReminderNotifications, ReminderPermission } from './notifications.contract';

export const replaceReminders = async (_reminders: readonly Reminder[]): Promise<void> => undefined;
export const clearReminders = async (): Promise<void> => undefined;
export const reminderPermission = async (): Promise<ReminderPermission> => 'unavailable';
export const askReminderPermission = async (): Promise<ReminderPermission> => 'unavailable';
export const onReminderTapped =
  (_open: (warrantyId: number) => void): (() => void) =>
  () =>
    undefined;

export const contract = {
  replaceReminders,
  clearReminders,
  reminderPermission,
  askReminderPermission,
  onReminderTapped,
} satisfies ReminderNotifications;
