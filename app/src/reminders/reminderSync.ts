// Keeps the phone's pending reminders in step with the user's warranties and settings: rebuilt from the list and the
// settings at start, after a save and a settings change (call syncReminders), whenever a screen loads a list that
// differs from the one they were built from (an edit, a delete, another phone's change), when the language shown
// changes (their words are in it) and when settings the service answered with differ from the ones they were built
// from (read by a screen after a start without the service, or changed on another phone). While the service cannot be
// reached they are built from the list and the settings as this phone kept them. The first save with an
// expiry date asks for the right to notify; a tapped reminder opens its warranty in the item details. A reminder the
// service has delivered on another channel already is left out.
import { currentLanguage, i18n } from '../i18n';
import { debugLog } from '../platform/debugLog';
import {
  buildSchedule,
  listWarranties,
  onFreshSettings,
  readSettings,
  service,
  type Reminder,
  type ReminderSettings,
  type Warranty,
} from '../service';
import { onWarrantyListHeld } from '../state/heldWarrantyList';
import { readAuthorization } from '../state/session';
import { itemDetailsParams } from '../screens/browse/detailsParams';
import type { ItemDetailsParams } from '../app/routes';
import { clearReminders, askReminderPermission, reminderPermission, replaceReminders } from './notifications';
import { inLanguageShown } from './reminderWords';
import { reminderWarranties } from './upcoming';

// What the pending reminders were last built from: a list that differs (an edit, a delete, a change made on another
// phone) rebuilds them when a screen loads it.
let scheduledFrom: string | undefined;
// The language their words were written in: a change of language words them again.
let wordedIn: string | undefined;

// The settings they were built from (what of them a reminder depends on).
let settingsFrom: string | undefined;
// Rebuilds under way: the settings one of them reads itself are not news to follow.
let rebuilding = 0;

function fingerprint(list: readonly Warranty[]): string {
  return JSON.stringify(reminderWarranties(list));
}

const settingsPrint = ({ reminderDays, reminderHour, timeZone }: ReminderSettings) =>
  JSON.stringify([[...reminderDays].sort((a, b) => a - b), reminderHour, timeZone]);

/** Rebuilds the reminders whenever a list held for the session differs from the one they were built from. */
export function followWarrantyList(): () => void {
  return onWarrantyListHeld((list) => {
    if (fingerprint(list) !== scheduledFrom) void syncReminders();
  });
}

/** Rebuilds the reminders when the service answers with settings other than the ones they were built from. */
export function followSettings(): () => void {
  return onFreshSettings((settings) => {
    if (rebuilding === 0 && settingsFrom !== undefined && settingsPrint(settings) !== settingsFrom)
      void syncReminders();
  });
}

/** Words the pending reminders again when the language shown changes. */
export function followLanguage(): () => void {
  const changed = () => {
    if (wordedIn !== undefined && wordedIn !== currentLanguage()) void syncReminders();
  };
  i18n.on('languageChanged', changed);
  return () => i18n.off('languageChanged', changed);
}

export type SyncOutcome = 'scheduled' | 'signed-out' | 'not-allowed' | 'not-loaded';

/**
 * Rebuilds the pending reminders from the service's list and settings (as this phone kept them while the service
 * cannot be reached); what was pending stays if either fails.
 */
export async function syncReminders(now = Date.now()): Promise<SyncOutcome> {
  rebuilding += 1;
  try {
    const read = await readAuthorization();
    if (read.kind !== 'signed-in') {
      await clearReminders();
      return 'signed-out';
    }
    if ((await reminderPermission()) !== 'granted') return 'not-allowed';
    const [list, settings] = await Promise.all([listWarranties(), readSettings()]);
    if (list.kind !== 'ok' || settings.kind !== 'ok') {
      const failed = list.kind !== 'ok' ? list : settings;
      if (failed.kind !== 'ok') debugLog.warn('Reminders not rebuilt:', failed.kind, failed.description);
      return 'not-loaded';
    }
    const warranties = reminderWarranties(list.body);
    const language = currentLanguage();
    await replaceReminders(
      inLanguageShown(
        withoutDelivered(buildSchedule(warranties, settings.body, now), await deliveredElsewhere()),
        warranties,
      ),
    );
    scheduledFrom = fingerprint(list.body);
    settingsFrom = settingsPrint(settings.body);
    wordedIn = language;
    // The language changed while they were being worded (the profile's choice read at start): word them again.
    if (currentLanguage() !== language) return syncReminders(now);
    return 'scheduled';
  } catch (error) {
    debugLog.warn('Reminders not rebuilt:', String(error));
    return 'not-loaded';
  } finally {
    rebuilding -= 1;
  }
}

/** The reminders the service has delivered to the user on another channel; none when that cannot be read. */
async function deliveredElsewhere(): Promise<ReadonlySet<string>> {
  const sent = await service.sentReminders();
  if (sent.kind !== 'ok') {
    debugLog.warn('Delivered reminders not read:', sent.kind, sent.description);
    return new Set();
  }
  return new Set(sent.body.items.map((item) => item.identifier));
}

/** A reminder the user already got by e-mail, push, ntfy or webhook is not shown on the phone again. */
export function withoutDelivered(reminders: readonly Reminder[], delivered: ReadonlySet<string>): Reminder[] {
  return reminders.filter((reminder) => !delivered.has(reminder.identifier));
}

/**
 * After a warranty save: a save with an expiry date is when the user learns what reminders are for, so the first
 * one asks for the right to notify (the system asks only while the answer is open); then the reminders are rebuilt.
 */
export async function afterWarrantySaved(hadExpiryDate: boolean): Promise<void> {
  try {
    if (hadExpiryDate && (await reminderPermission()) === 'undetermined') await askReminderPermission();
  } catch (error) {
    debugLog.warn('Notification permission not asked:', String(error));
  }
  await syncReminders();
}

/** The item details of the warranty a reminder named, from the list as it is now; undefined once it is gone. */
export async function detailsOfWarranty(warrantyId: number): Promise<ItemDetailsParams | undefined> {
  const read = await readAuthorization();
  if (read.kind !== 'signed-in') return undefined;
  const list = await listWarranties();
  if (list.kind !== 'ok') return undefined;
  const entry = list.body.find((candidate) => candidate.id === warrantyId);
  return entry ? itemDetailsParams(entry) : undefined;
}
