// What both builds offer for local reminders: the phone schedules them with expo-notifications; the web build has
// no local scheduling (the bell and Upcoming are its reminder), so there every call does nothing.
import type { Reminder } from '../service';

/** `denied`: refused, and the system will not ask again (the user must allow it in the system settings). */
export type ReminderPermission = 'granted' | 'undetermined' | 'denied' | 'unavailable';

export type ReminderNotifications = {
  /** Makes the pending reminders exactly `reminders`: the ones no longer wanted are cancelled, none is doubled. */
  replaceReminders(reminders: readonly Reminder[]): Promise<void>;
  /** Cancels every pending reminder (signed out). */
  clearReminders(): Promise<void>;
  reminderPermission(): Promise<ReminderPermission>;
  /** Asks the user (Android 13+: POST_NOTIFICATIONS), once the channel exists. */
  askReminderPermission(): Promise<ReminderPermission>;
  /** Calls `open` with the warranty id of each reminder the user taps, also the one that started the app. */
  onReminderTapped(open: (warrantyId: number) => void): () => void;
};
