// Bearer tokens by their SHA-256 hash, each with an expiry; expired rows are purged as sign-ins happen, and a logout
// deletes its own (or all of its owner's).
import type { HouseholdRole } from '@korvane/wire';
import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';
import { statement } from './statements';
import type { Writes } from './writes';

/** A signed-in account: who it is, the household whose records it works on, its role there and that revision. */
export type Caller = { userId: number; householdId: number; role: HouseholdRole; revision: number };

/** A signed-in device as the profile lists it; `id` is the first 16 hex digits of the token's hash. */
export type Session = { id: string; device: string | null; createdAt: number; lastSeenAt: number | null };

/** How often a session's "last seen" is written at most (per instance). */
const LAST_SEEN_STEP_MS = 5 * 60_000;
/** Sessions ended elsewhere are remembered this long (no token lives longer). */
const ENDED_KEPT_MS = 31 * 24 * 3_600_000;
const SESSION_ID = /^[0-9a-f]{16}$/;

const LIVE_CALLER = `select t.user_id as "userId", m.household_id as "householdId", m.role as role,
    h.revision as revision
  from tokens t join household_members m on m.user_id = t.user_id join households h on h.id = m.household_id
  where t.token_hash = ? and t.expires_at > ?`;

const callerOf = (row: Caller): Caller => ({
  userId: Number(row.userId),
  householdId: Number(row.householdId),
  role: row.role,
  revision: Number(row.revision),
});

/** `sqlite`: the SQLite connection under `db` (see connect.ts), for the read that can answer without waiting. */
export function tokensRepository(
  db: Kysely<Database>,
  kind: DialectKind,
  writes: Writes,
  sqlite?: SqliteDatabase.Database,
) {
  // Every authorized request runs this one.
  const liveCaller = statement(kind, LIVE_CALLER);
  const liveCallerNow = sqlite?.prepare<[string, number], Caller>(LIVE_CALLER);

  // When each token's use was last written from this instance: the write happens at most every LAST_SEEN_STEP_MS,
  // after the lookup, and its failure costs nothing but a stale "last seen".
  const lastNoted = new Map<string, number>();
  function noteUse(tokenHash: string, now: number) {
    if (now - (lastNoted.get(tokenHash) ?? -Infinity) < LAST_SEEN_STEP_MS) return;
    if (lastNoted.size >= 10_000) lastNoted.clear();
    lastNoted.set(tokenHash, now);
    writes
      .transaction((trx) =>
        trx.updateTable('tokens').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute(),
      )
      .catch(() => lastNoted.delete(tokenHash));
  }

  /** Ends the sessions of `userId` that `which` picks, remembering all but `callerHash` as ended elsewhere. */
  async function endSessions(
    trx: Kysely<Database>,
    userId: number,
    which: string[],
    callerHash: string | undefined,
    now: number,
  ): Promise<number> {
    const ended = which.filter((hash) => hash !== callerHash);
    if (ended.length > 0) {
      await trx
        .insertInto('ended_sessions')
        .values(ended.map((hash) => ({ token_hash: hash, user_id: userId, ended_at: now })))
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .execute();
    }
    if (which.length === 0) return 0;
    const result = await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('token_hash', 'in', which)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async function tokensOf(trx: Kysely<Database>, userId: number): Promise<string[]> {
    const rows = await trx.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).execute();
    return rows.map((row) => row.token_hash);
  }

  return {
    add(
      tokenHash: string,
      userId: number,
      createdAt: number,
      expiresAt: number,
      device: string | null = null,
    ): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx
          .insertInto('tokens')
          .values({
            token_hash: tokenHash,
            user_id: userId,
            created_at: createdAt,
            expires_at: expiresAt,
            device,
            last_seen_at: createdAt,
          })
          .execute();
      });
    },

    /** The live sessions of `userId`, most recently seen first. */
    async sessions(userId: number, now: number): Promise<Session[]> {
      const rows = await db
        .selectFrom('tokens')
        .select(['token_hash', 'device', 'created_at', 'last_seen_at'])
        .where('user_id', '=', userId)
        .where('expires_at', '>', now)
        .execute();
      return rows
        .map((row) => ({
          id: row.token_hash.slice(0, 16),
          device: row.device,
          createdAt: Number(row.created_at),
          lastSeenAt: row.last_seen_at === null ? null : Number(row.last_seen_at),
        }))
        .sort((a, b) => (b.lastSeenAt ?? b.createdAt) - (a.lastSeenAt ?? a.createdAt));
    },

    /** Ends the session of `userId` whose id is `sessionId` (told so when it next calls); false when none is. */
    endSession(userId: number, sessionId: string, callerHash: string, now: number): Promise<boolean> {
      if (!SESSION_ID.test(sessionId)) return Promise.resolve(false);
      return writes.transaction(async (trx) => {
        const which = (await tokensOf(trx, userId)).filter((hash) => hash.startsWith(sessionId));
        return (await endSessions(trx, userId, which, callerHash, now)) > 0;
      });
    },

    /** Whether the session of this token was ended from another device of its account (and not long ago). */
    async endedElsewhere(tokenHash: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('ended_sessions')
        .select('ended_at')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row !== undefined && Number(row.ended_at) > now - ENDED_KEPT_MS;
    },

    /**
     * The owner of a live token with their household, role and the household's current revision (what the caches of
     * its records are keyed on), in one query; undefined when the token is unknown or expired at `now`.
     */
    async findLiveCaller(tokenHash: string, now: number): Promise<Caller | undefined> {
      const row = (await db.executeQuery<Caller>(liveCaller([tokenHash, now]))).rows[0];
      if (row) noteUse(tokenHash, now);
      return row && callerOf(row);
    },

    /**
     * findLiveCaller answered at once where the connection allows it (SQLite, no transaction open on it): the caller,
     * or null for no live token. Undefined when only findLiveCaller can answer (PostgreSQL, or a write under way).
     */
    liveCallerNow(tokenHash: string, now: number): Caller | null | undefined {
      if (!liveCallerNow || sqlite!.inTransaction) return undefined;
      const row = liveCallerNow.get(tokenHash, now);
      if (row) noteUse(tokenHash, now);
      return row ? callerOf(row) : null;
    },

    /** Ends one session: the token stops working at once, on every instance. */
    remove(tokenHash: string): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
      });
    },

    /**
     * Ends every session of `userId`; answers how many there were. The others than `callerHash` (the device that
     * asked) are told, when they next call, that another device signed them out.
     */
    removeAllOf(userId: number, now: number, callerHash?: string): Promise<number> {
      return writes.transaction(async (trx) =>
        endSessions(trx, userId, await tokensOf(trx, userId), callerHash, now),
      );
    },

    removeExpired(now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute();
        await trx
          .deleteFrom('ended_sessions')
          .where('ended_at', '<=', now - ENDED_KEPT_MS)
          .execute();
      });
    },

    /** Ends every session of the user but the one with `keepHash` (the others are told another device did it). */
    removeAllBut(userId: number, keepHash: string, now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        const others = (await tokensOf(trx, userId)).filter((hash) => hash !== keepHash);
        await endSessions(trx, userId, others, keepHash, now);
      });
    },
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
