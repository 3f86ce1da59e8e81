// Reminder settings, one row per user; a user who never saved any gets the defaults.
import type { Kysely } from 'kysely';
import { orderedLeadDays, type ReminderSettings } from '@korvane/wire';
import { defaultReminderSettings } from '../domain/reminderSettings';
import { writeForUser } from './revision';
import type { Database } from './schema';
import type { Writes } from './writes';

function daysOf(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

export function settingsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    async get(userId: number): Promise<ReminderSettings> {
      const row = await db
        .selectFrom('reminder_settings')
        .select(['reminder_days', 'reminder_hour', 'time_zone'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return defaultReminderSettings();
      return {
        reminderDays: daysOf(row.reminder_days),
        reminderHour: Number(row.reminder_hour),
        timeZone: row.time_zone,
      };
    },

    /** Stores the settings as given (lead days ordered, each once) and returns what was stored. */
    async put(userId: number, settings: ReminderSettings, now: number): Promise<ReminderSettings> {
      const stored = { ...settings, reminderDays: orderedLeadDays(settings.reminderDays) };
      const values = {
        reminder_days: stored.reminderDays.join(','),
        reminder_hour: stored.reminderHour,
        time_zone: stored.timeZone,
        updated_at: now,
      };
      await writeForUser(writes, userId, (trx) =>
        trx
          .insertInto('reminder_settings')
          .values({ user_id: userId, ...values })
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
          .execute(),
      );
      return stored;
    },
  };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
