// Bearer tokens by their SHA-256 hash, each with an expiry; expired rows are purged as sign-ins happen.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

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

    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    },
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
