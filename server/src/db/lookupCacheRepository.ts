// The instance's shared answers of the product lookup by barcode: one row per GTIN-13 with what was found (or that
// nothing was), until it expires. It holds what the providers said about a code and nothing of any user.
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Writes } from './writes';

export type LookupFinding = {
  brand: string;
  name: string;
  description: string;
  /** One of the app's categories, or "" when the provider's could not be placed. */
  category: string;
  imageUrl: string | null;
  /** The provider the answer came from. */
  source: string;
};

export type CachedAnswer = { finding: LookupFinding | null; fetchedAt: number };

export function lookupCacheRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /** The answer for `code` that is still good at `now`, or undefined. */
    async find(code: string, now: number): Promise<CachedAnswer | undefined> {
      const row = await db
        .selectFrom('lookup_cache')
        .selectAll()
        .where('code', '=', code)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (!row) return undefined;
      const finding = Number(row.found)
        ? {
            brand: row.brand,
            name: row.name,
            description: row.description,
            category: row.category,
            imageUrl: row.image_url,
            source: row.source,
          }
        : null;
      return { finding, fetchedAt: Number(row.fetched_at) };
    },

    /** Keeps the answer for `code` (null: found nowhere) until `expiresAt`, over any earlier one. */
    async keep(code: string, finding: LookupFinding | null, now: number, expiresAt: number): Promise<void> {
      const values = {
        found: finding ? 1 : 0,
        brand: finding?.brand ?? '',
        name: finding?.name ?? '',
        description: finding?.description ?? '',
        category: finding?.category ?? '',
        image_url: finding?.imageUrl ?? null,
        source: finding?.source ?? '',
        fetched_at: now,
        expires_at: expiresAt,
      };
      await writes.transaction((trx) =>
        trx
          .insertInto('lookup_cache')
          .values({ code, ...values })
          .onConflict((conflict) => conflict.column('code').doUpdateSet(values))
          .execute(),
      );
    },

    /** Drops the answers that expired by `now`. */
    async removeExpired(now: number): Promise<void> {
      await writes.transaction((trx) =>
        trx.deleteFrom('lookup_cache').where('expires_at', '<=', now).execute(),
      );
    },
  };
}

export type LookupCacheRepository = ReturnType<typeof lookupCacheRepository>;
