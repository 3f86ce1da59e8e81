// Bearer tokens by their SHA-256 hash, each with an expiry; expired rows are purged as sign-ins happen, and a logout
// deletes its own (or all of its owner's).
import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';
import { statement } from './statements';
import type { Writes } from './writes';

export type Caller = { userId: number; revision: number };

const LIVE_CALLER = `select t.user_id as "userId", u.revision as revision from tokens t join users u on u.id = t.user_id
  where t.token_hash = ? and t.expires_at > ?`;

/** `sqlite`: the SQLite connection under `db` (see connect.ts), for the read that can answer without waiting. */
export function tokensRepository(
  db: Kysely<Database>,
  kind: DialectKind,
  writes: Writes,
  sqlite?: SqliteDatabase.Database,
) {
  // Every authorized request runs one of these two.
  const liveOwner = statement(
    kind,
    'select user_id as "userId" from tokens where token_hash = ? and expires_at > ?',
  );
  const liveCaller = statement(kind, LIVE_CALLER);
  const liveCallerNow = sqlite?.prepare<[string, number], Caller>(LIVE_CALLER);
  return {
    add(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx
          .insertInto('tokens')
          .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt })
          .execute();
      });
    },

    /** The owner of a token that has not expired at `now`, or undefined. */
    async findLiveOwner(tokenHash: string, now: number): Promise<number | undefined> {
      const { rows } = await db.executeQuery<{ userId: number }>(liveOwner([tokenHash, now]));
      return rows[0] && Number(rows[0].userId);
    },

    /**
     * The owner of a live token with their current revision (what the caches of their data are keyed on), in one
     * query; undefined when the token is unknown or expired at `now`.
     */
    async findLiveCaller(tokenHash: string, now: number): Promise<Caller | undefined> {
      const row = (await db.executeQuery<Caller>(liveCaller([tokenHash, now]))).rows[0];
      return row && { userId: Number(row.userId), revision: Number(row.revision) };
    },

    /**
     * findLiveCaller answered at once where the connection allows it (SQLite, no transaction open on it): the caller,
     * or null for no live token. Undefined when only findLiveCaller can answer (PostgreSQL, or a write under way).
     */
    liveCallerNow(tokenHash: string, now: number): Caller | null | undefined {
      if (!liveCallerNow || sqlite!.inTransaction) return undefined;
      const row = liveCallerNow.get(tokenHash, now);
      return row ? { userId: Number(row.userId), revision: Number(row.revision) } : null;
    },

    /** Ends one session: the token stops working at once, on every instance. */
    remove(tokenHash: string): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
      });
    },

    /** Ends every session of `userId`; answers how many there were. */
    removeAllOf(userId: number): Promise<number> {
      return writes.transaction(async (trx) => {
        const result = await trx.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
        return Number(result.numDeletedRows);
      });
    },

    removeExpired(now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute();
      });
    },

    /** Ends every session of the user but the one with `keepHash`. */
    removeAllBut(userId: number, keepHash: string): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', keepHash)
          .execute();
      });
    },
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
