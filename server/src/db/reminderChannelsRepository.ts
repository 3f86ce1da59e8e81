// Each member's reminder channels: e-mail addresses, ntfy topics, webhooks and browsers' push subscriptions, with
// their failure count and pause. Only the owner's rows are ever read or changed (another user's id is not found).
import type { Kysely, Selectable } from 'kysely';
import type { ReminderChannelKind } from '@korvane/wire';
import type { Database, ReminderChannelsTable } from './schema';
import type { Writes } from './writes';

export type ChannelRow = {
  id: number;
  userId: number;
  memberId: number;
  kind: ReminderChannelKind;
  address: string;
  token: string | null;
  enabled: boolean;
  failures: number;
  pausedAt: number | null;
  lastError: string | null;
  createdAt: number;
};

export function channelRow(row: Selectable<ReminderChannelsTable>): ChannelRow {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    memberId: Number(row.member_id),
    kind: row.kind as ReminderChannelKind,
    address: row.address,
    token: row.token,
    enabled: Number(row.enabled) === 1,
    failures: Number(row.failures),
    pausedAt: row.paused_at === null ? null : Number(row.paused_at),
    lastError: row.last_error,
    createdAt: Number(row.created_at),
  };
}

export type NewChannel = {
  userId: number;
  memberId: number;
  kind: ReminderChannelKind;
  address: string;
  token: string | null;
};

export function reminderChannelsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    async list(userId: number): Promise<ChannelRow[]> {
      const rows = await db
        .selectFrom('reminder_channels')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map(channelRow);
    },

    async find(userId: number, id: number): Promise<ChannelRow | undefined> {
      const row = await db
        .selectFrom('reminder_channels')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      return row && channelRow(row);
    },

    /** The channel of this id, whoever owns it (for a signed link, which names the channel itself). */
    async findAny(id: number): Promise<ChannelRow | undefined> {
      const row = await db
        .selectFrom('reminder_channels')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row && channelRow(row);
    },

    /** The channels of these ids, whoever owns them (for the sender, which works across accounts). */
    async byIds(ids: readonly number[]): Promise<Map<number, ChannelRow>> {
      if (ids.length === 0) return new Map();
      const rows = await db.selectFrom('reminder_channels').selectAll().where('id', 'in', ids).execute();
      return new Map(rows.map((row) => [Number(row.id), channelRow(row)]));
    },

    /**
     * Adds the channel, or, when the member has one of its kind at that address already (a browser subscribing
     * again, the same topic given twice), takes the new token and turns it on again.
     */
    async upsert(channel: NewChannel, now: number): Promise<ChannelRow> {
      const row = await writes.transaction((trx) =>
        trx
          .insertInto('reminder_channels')
          .values({
            user_id: channel.userId,
            member_id: channel.memberId,
            kind: channel.kind,
            address: channel.address,
            token: channel.token,
            created_at: now,
          })
          .onConflict((conflict) =>
            conflict.columns(['member_id', 'kind', 'address']).doUpdateSet({
              token: channel.token,
              enabled: 1,
              failures: 0,
              paused_at: null,
              last_error: null,
            }),
          )
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
      return channelRow(row);
    },

    /** Turns the channel on (which also resumes a paused one, failures forgotten) or off; false when not found. */
    async setEnabled(userId: number, id: number, enabled: boolean): Promise<boolean> {
      const result = await writes.transaction((trx) =>
        trx
          .updateTable('reminder_channels')
          .set(enabled ? { enabled: 1, paused_at: null, failures: 0, last_error: null } : { enabled: 0 })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .executeTakeFirst(),
      );
      return Number(result.numUpdatedRows) > 0;
    },

    async remove(userId: number, id: number): Promise<boolean> {
      const result = await writes.transaction((trx) =>
        trx
          .deleteFrom('reminder_channels')
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .executeTakeFirst(),
      );
      return Number(result.numDeletedRows) > 0;
    },

    /** Removes a channel the far side says is gone for good (a push service answering 404 or 410). */
    async removeById(id: number): Promise<void> {
      await writes.transaction((trx) => trx.deleteFrom('reminder_channels').where('id', '=', id).execute());
    },
  };
}

export type ReminderChannelsRepository = ReturnType<typeof reminderChannelsRepository>;
