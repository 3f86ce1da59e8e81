// Each user's return windows by shop: one row per shop (told apart by its folded key), read and replaced as a whole
// list. They are the user's own, as their other settings are: a household's members each keep theirs.
import { retailerKey, type ReturnWindow } from '@korvane/wire';
import type { Kysely } from 'kysely';
import { writeForMember } from './revision';
import type { Database } from './schema';
import type { Writes } from './writes';

export function returnWindowsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /** The user's windows in the order of their shops' names. */
    async list(userId: number): Promise<ReturnWindow[]> {
      const rows = await db
        .selectFrom('return_windows')
        .select(['retailer', 'days'])
        .where('user_id', '=', userId)
        .orderBy('retailer_key')
        .execute();
      return rows.map((row) => ({ retailer: row.retailer, days: Number(row.days) }));
    },

    /** Replaces the user's windows with `windows` (each shop once; the caller has checked) and returns the list. */
    async replace(userId: number, windows: readonly ReturnWindow[]): Promise<ReturnWindow[]> {
      await writeForMember(writes, userId, async (trx) => {
        await trx.deleteFrom('return_windows').where('user_id', '=', userId).execute();
        if (windows.length === 0) return;
        await trx
          .insertInto('return_windows')
          .values(
            windows.map((window) => ({
              user_id: userId,
              retailer: window.retailer.trim(),
              retailer_key: retailerKey(window.retailer),
              days: window.days,
            })),
          )
          .execute();
      });
      return this.list(userId);
    },
  };
}

export type ReturnWindowsRepository = ReturnType<typeof returnWindowsRepository>;
