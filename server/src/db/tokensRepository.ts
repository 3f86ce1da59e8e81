// Bearer tokens by their SHA-256 hash, each with an expiry; expired rows are purged as sign-ins happen.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type Caller = { userId: number; revision: number };

export function tokensRepository(db: Kysely<Database>) {
  return {
    async add(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('tokens')
        .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt })
        .execute();
    },

    /** The owner of a token that has not expired at `now`, or undefined. */
    async findLiveOwner(tokenHash: string, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row && Number(row.user_id);
    },

    /**
     * The owner of a live token with their current revision (what the caches of their data are keyed on), in one
     * query; undefined when the token is unknown or expired at `now`.
     */
    async findLiveCaller(tokenHash: string, now: number): Promise<Caller | undefined> {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select(['tokens.user_id as userId', 'users.revision as revision'])
        .where('tokens.token_hash', '=', tokenHash)
        .where('tokens.expires_at', '>', now)
        .executeTakeFirst();
      return row && { userId: Number(row.userId), revision: Number(row.revision) };
    },

    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    },
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
