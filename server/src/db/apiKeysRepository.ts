// API keys by the SHA-256 of the whole key: made, listed and revoked by their owner, looked up by the bearer check
// of the second API together with the owner's revision.
import type { ApiKeyScope } from '@korvane/wire';
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Caller } from './tokensRepository';
import type { Writes } from './writes';

export type ApiKey = {
  id: number;
  name: string;
  prefix: string;
  scope: ApiKeyScope;
  createdAt: number;
  expiresAt: number | null;
  lastUsedAt: number | null;
};

export type KeyCaller = Caller & { scope: ApiKeyScope };

/** At most this many keys per account. */
export const MAX_KEYS = 50;
/** How often a key's "last used" is written at most (per instance). */
const LAST_USED_STEP_MS = 60_000;

const millis = (value: unknown) => (value === null || value === undefined ? null : Number(value));

export function apiKeysRepository(db: Kysely<Database>, writes: Writes) {
  const lastNoted = new Map<number, number>();
  function noteUse(id: number, now: number) {
    if (now - (lastNoted.get(id) ?? -Infinity) < LAST_USED_STEP_MS) return;
    if (lastNoted.size >= 10_000) lastNoted.clear();
    lastNoted.set(id, now);
    writes
      .transaction((trx) =>
        trx.updateTable('api_keys').set({ last_used_at: now }).where('id', '=', id).execute(),
      )
      .catch(() => lastNoted.delete(id));
  }

  return {
    /** Keeps a new key of `userId`; undefined when the account holds MAX_KEYS already. */
    create(
      userId: number,
      key: { name: string; prefix: string; hash: string; scope: ApiKeyScope; expiresAt: number | null },
      now: number,
    ): Promise<ApiKey | undefined> {
      return writes.transaction(async (trx) => {
        const { count } = await trx
          .selectFrom('api_keys')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(count) >= MAX_KEYS) return undefined;
        const row = await trx
          .insertInto('api_keys')
          .values({
            user_id: userId,
            name: key.name,
            prefix: key.prefix,
            key_hash: key.hash,
            scope: key.scope,
            created_at: now,
            expires_at: key.expiresAt,
            last_used_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          id: Number(row.id),
          name: key.name,
          prefix: key.prefix,
          scope: key.scope,
          createdAt: now,
          expiresAt: key.expiresAt,
          lastUsedAt: null,
        };
      });
    },

    async list(userId: number): Promise<ApiKey[]> {
      const rows = await db
        .selectFrom('api_keys')
        .select(['id', 'name', 'prefix', 'scope', 'created_at', 'expires_at', 'last_used_at'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        name: row.name,
        prefix: row.prefix,
        scope: row.scope,
        createdAt: Number(row.created_at),
        expiresAt: millis(row.expires_at),
        lastUsedAt: millis(row.last_used_at),
      }));
    },

    /** Revokes one of the owner's keys at once; false when they have no such key. */
    revoke(userId: number, id: number): Promise<boolean> {
      return writes.transaction(async (trx) => {
        const result = await trx
          .deleteFrom('api_keys')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return Number(result.numDeletedRows) > 0;
      });
    },

    /** The owner, their revision and the key's scope, for a key that exists and has not expired at `now`. */
    async findLive(hash: string, now: number): Promise<KeyCaller | undefined> {
      const row = await db
        .selectFrom('api_keys as k')
        .innerJoin('household_members as m', 'm.user_id', 'k.user_id')
        .innerJoin('households as h', 'h.id', 'm.household_id')
        .select([
          'k.id as id',
          'k.user_id as userId',
          'm.household_id as householdId',
          'm.role as role',
          'h.revision as revision',
          'k.scope as scope',
        ])
        .where('k.key_hash', '=', hash)
        .where((eb) => eb.or([eb('k.expires_at', 'is', null), eb('k.expires_at', '>', now)]))
        .executeTakeFirst();
      if (!row) return undefined;
      noteUse(Number(row.id), now);
      return {
        userId: Number(row.userId),
        householdId: Number(row.householdId),
        role: row.role,
        revision: Number(row.revision),
        scope: row.scope,
      };
    },
  };
}

export type ApiKeysRepository = ReturnType<typeof apiKeysRepository>;
