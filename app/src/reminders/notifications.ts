// Local expiry reminders on the phone through expo-notifications: one Android channel, "Warranty expiry" (named in
// the language shown); each
// reminder scheduled at its own instant under its stable identifier, so scheduling the same list again replaces
// rather than doubles; a tap hands the warranty's id on.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { t } from '../i18n';
import { debugLog } from '../platform/debugLog';
import type { Reminder } from '../service';
import type { ReminderNotifications, ReminderPermission } from './notifications.contract';

export const CHANNEL_ID = 'warranty-expiry';
// The identifiers this scheduler gives: a warranty's end and its return window.
const OURS = ['warranty-', 'return-'];

// A reminder that comes while the app is open is shown like one that comes while it is closed.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

// Making the channel again is harmless (Android keeps the user's choices for it and takes the new name), so it is
// made before each use.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: t('phoneReminders.channel'),
    importance: Notifications.AndroidImportance.HIGH,
  });
}

function permissionOf(status: Notifications.NotificationPermissionsStatus | undefined): ReminderPermission {
  if (!status) return 'unavailable';
  if (status.granted || status.status === 'granted') return 'granted';
  return status.canAskAgain === false || status.status === 'denied' ? 'denied' : 'undetermined';
}

// One rebuild at a time: two that overlap could leave the earlier one's reminders behind.
let queue: Promise<void> = Promise.resolve();
function serially(work: () => Promise<void>): Promise<void> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function pendingOurs(): Promise<string[]> {
  const pending = (await Notifications.getAllScheduledNotificationsAsync()) ?? [];
  return pending
    .map((request) => request.identifier)
    .filter((id) => OURS.some((prefix) => id.startsWith(prefix)));
}

export function replaceReminders(reminders: readonly Reminder[]): Promise<void> {
  return serially(async () => {
    await ensureChannel();
    const wanted = new Set(reminders.map((reminder) => reminder.identifier));
    for (const identifier of await pendingOurs()) {
      if (!wanted.has(identifier)) await Notifications.cancelScheduledNotificationAsync(identifier);
    }
    for (const reminder of reminders) {
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.identifier,
        content: { title: reminder.title, body: reminder.body, data: { warrantyId: reminder.warrantyId } },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: CHANNEL_ID,
        },
      });
    }
  });
}

export function clearReminders(): Promise<void> {
  return serially(async () => {
    for (const identifier of await pendingOurs())
      await Notifications.cancelScheduledNotificationAsync(identifier);
  });
}

export async function reminderPermission(): Promise<ReminderPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function askReminderPermission(): Promise<ReminderPermission> {
  // Android 13 asks for POST_NOTIFICATIONS only once the app has a channel.
  await ensureChannel();
  return permissionOf(await Notifications.requestPermissionsAsync());
}

function warrantyIdOf(response: Notifications.NotificationResponse | null): number | undefined {
  const id = response?.notification.request.content.data?.warrantyId;
  return typeof id === 'number' ? id : undefined;
}

export function onReminderTapped(open: (warrantyId: number) => void): () => void {
  let started: number | undefined;
  try {
    started = warrantyIdOf(Notifications.getLastNotificationResponse());
  } catch (error) {
    // A reply of a form this code does not know names no warranty; the app starts as usual.
    debugLog.warn('The reminder that started the app could not be read:', String(error));
  }
  if (started !== undefined) open(started);
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const id = warrantyIdOf(response);
    if (id !== undefined) open(id);
  });
  return () => subscription.remove();
}

export const contract = {
  replaceReminders,
  clearReminders,
  reminderPermission,
  askReminderPermission,
  onReminderTapped,
} satisfies ReminderNotifications;
