// Reminder settings, one row per user; a user who never saved any gets the defaults.
import type { Kysely } from 'kysely';
import { isLanguage, isoDay, orderedLeadDays, type ReminderSettings } from '@korvane/wire';
import { defaultReminderSettings } from '../domain/reminderSettings';
import { writeForMember } from './revision';
import type { Database } from './schema';
import type { Writes } from './writes';

function daysOf(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

type SettingsRow = {
  reminder_days: string;
  reminder_hour: number | string;
  time_zone: string;
  language: string | null;
  default_currency: string | null;
};

const COLUMNS = ['reminder_days', 'reminder_hour', 'time_zone', 'language', 'default_currency'] as const;

function settingsOf(row: SettingsRow | undefined): ReminderSettings {
  if (!row) return defaultReminderSettings();
  return {
    reminderDays: daysOf(row.reminder_days),
    reminderHour: Number(row.reminder_hour),
    timeZone: row.time_zone,
    // Only once the app has said: a reply without it means English, as it did before languages were kept.
    ...(isLanguage(row.language) ? { language: row.language } : {}),
    // Only once the user has chosen one.
    ...(row.default_currency ? { defaultCurrency: row.default_currency } : {}),
  };
}

export function settingsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    async get(userId: number): Promise<ReminderSettings> {
      const row = await db
        .selectFrom('reminder_settings')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return settingsOf(row);
    },

    /** The user's own time zone, in which their days are counted (UTC until the phone has said). */
    async timeZone(userId: number): Promise<string> {
      const row = await db
        .selectFrom('reminder_settings')
        .select('time_zone')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.time_zone ?? defaultReminderSettings().timeZone;
    },

    /** The user's calendar day at `now` ("YYYY-MM-DD") in their own time zone: what "today" means for them. */
    async today(userId: number, now: number): Promise<string> {
      return isoDay(now, await this.timeZone(userId));
    },

    /** The settings of every user who has a reminder channel on, by user id (defaults for the others). */
    async ofUsersWithChannels(): Promise<(userId: number) => ReminderSettings> {
      const rows = await db
        .selectFrom('reminder_settings')
        .select(['user_id', ...COLUMNS])
        .where('user_id', 'in', (eb) =>
          eb.selectFrom('reminder_channels').select('member_id').where('enabled', '=', 1),
        )
        .execute();
      const byUser = new Map(rows.map((row) => [Number(row.user_id), settingsOf(row)]));
      return (userId) => byUser.get(userId) ?? defaultReminderSettings();
    },

    /** The language the service writes to the user in. */
    async language(userId: number) {
      return (await this.get(userId)).language;
    },

    /**
     * Stores the settings as given (lead days ordered, each once; a language or a default currency left out kept
     * as it was, a null default currency cleared) and returns what was stored.
     */
    async put(userId: number, settings: ReminderSettings, now: number): Promise<ReminderSettings> {
      const reminderDays = orderedLeadDays(settings.reminderDays);
      const values = {
        reminder_days: reminderDays.join(','),
        reminder_hour: settings.reminderHour,
        time_zone: settings.timeZone,
        ...(settings.language ? { language: settings.language } : {}),
        ...(settings.defaultCurrency !== undefined ? { default_currency: settings.defaultCurrency } : {}),
        updated_at: now,
      };
      await writeForMember(writes, userId, (trx) =>
        trx
          .insertInto('reminder_settings')
          .values({ user_id: userId, ...values })
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
          .execute(),
      );
      return this.get(userId);
    },
  };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
