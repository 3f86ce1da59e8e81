// Fixed-window attempt counters by key, kept in the database so that every instance of the service counts
// together. One statement both opens a new window (when the last one has ended) and counts, so concurrent attempts
// from any instance are all counted. Like every write, they go through db/writes.ts.
import { sql } from 'kysely';
import type { Writes } from './writes';

export type Window = { started: number; count: number };

export function attemptCountersRepository(writes: Writes) {
  return {
    /** Counts one attempt under `key` in the window that is open at `now` (opening one if needed). */
    async record(key: string, now: number, windowMs: number): Promise<Window> {
      const stale = now - windowMs;
      const row = await writes.transaction((trx) =>
        trx
          .insertInto('attempt_counters')
          .values({ counter_key: key, window_started: now, count: 1 })
          .onConflict((conflict) =>
            conflict.column('counter_key').doUpdateSet({
              count: sql<number>`case when attempt_counters.window_started <= ${stale} then 1 else attempt_counters.count + 1 end`,
              window_started: sql<number>`case when attempt_counters.window_started <= ${stale} then ${now} else attempt_counters.window_started end`,
            }),
          )
          .returning(['window_started', 'count'])
          .executeTakeFirstOrThrow(),
      );
      return { started: Number(row.window_started), count: Number(row.count) };
    },

    /** Takes back one attempt of the window open at `now`. */
    async release(key: string, now: number, windowMs: number): Promise<void> {
      await writes.transaction((trx) =>
        trx
          .updateTable('attempt_counters')
          .set({ count: sql<number>`count - 1` })
          .where('counter_key', '=', key)
          .where('window_started', '>', now - windowMs)
          .where('count', '>', 0)
          .execute(),
      );
    },

    /** Drops the counter under `key`. */
    async remove(key: string): Promise<void> {
      await writes.transaction((trx) =>
        trx.deleteFrom('attempt_counters').where('counter_key', '=', key).execute(),
      );
    },

    /** Drops the counters under `prefix` whose window ended by `now`. */
    async removeEnded(prefix: string, now: number, windowMs: number): Promise<void> {
      await writes.transaction((trx) =>
        trx
          .deleteFrom('attempt_counters')
          .where('counter_key', 'like', `${prefix}%`)
          .where('window_started', '<=', now - windowMs)
          .execute(),
      );
    },
  };
}

export type AttemptCountersRepository = ReturnType<typeof attemptCountersRepository>;
