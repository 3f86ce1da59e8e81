// What the calendar documents are made of: the user's warranties that have an end or a return window, and the one private feed
// address per user, known to the service only by its secret's SHA-256.
import { LIFETIME_SORT_END } from '@korvane/wire';
import type { Kysely } from 'kysely';
import { effectiveEnd } from './effectiveEnd';
import type { CalendarWarranty } from '../domain/warrantyCalendar';
import { writeForMember, type Writer } from './revision';
import type { Database } from './schema';
import type { Writes } from './writes';

export function calendarRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /**
     * The caller's warranties in use (not archived) whose longest coverage ends on or after `from` (ISO day), each
     * with that end (a lifetime one has no end to show), and those whose return window closes on or after it, each
     * with its return-by date: soonest first.
     */
    async expiries(userId: number, from: string): Promise<CalendarWarranty[]> {
      const inUse = db
        .selectFrom('warranties as w')
        .innerJoin('products as p', (join) =>
          join.onRef('p.id', '=', 'w.product_id').onRef('p.user_id', '=', 'w.user_id'),
        )
        .select(['w.id', 'w.manufact_company', 'p.name', 'p.brand'])
        .where('w.user_id', '=', userId)
        .where('w.archived_reason', 'is', null);
      const [ends, returns] = await Promise.all([
        inUse
          .select(effectiveEnd.as('day'))
          .where(effectiveEnd, '>=', from)
          .where(effectiveEnd, '<', LIFETIME_SORT_END)
          .execute(),
        inUse.select('w.return_by as day').where('w.return_by', '>=', from).execute(),
      ]);
      const event = (returnWindow: boolean) => (row: (typeof ends)[number]) => ({
        id: Number(row.id),
        productName: row.name,
        productBrand: row.brand,
        manufacturer: row.manufact_company,
        dateOfExpiry: row.day as string,
        ...(returnWindow ? { returnWindow } : {}),
      });
      return [...ends.map(event(false)), ...returns.map(event(true))].sort(
        (a, b) =>
          (a.dateOfExpiry < b.dateOfExpiry ? -1 : a.dateOfExpiry > b.dateOfExpiry ? 1 : 0) ||
          a.id - b.id ||
          Number(a.returnWindow === true) - Number(b.returnWindow === true),
      );
    },

    /** The user whose live feed has this secret hash, if any. */
    async feedOwner(secretHash: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('calendar_feeds')
        .select('user_id')
        .where('secret_hash', '=', secretHash)
        .executeTakeFirst();
      return row && Number(row.user_id);
    },

    /** Makes `secretHash` the user's one feed; the address it replaces stops working in the same write. */
    async replaceFeed(userId: number, secretHash: string, now: number): Promise<void> {
      await writeForMember(writes, userId, (trx) =>
        trx
          .insertInto('calendar_feeds')
          .values({ user_id: userId, secret_hash: secretHash, created_at: now })
          .onConflict((conflict) =>
            conflict.column('user_id').doUpdateSet({ secret_hash: secretHash, created_at: now }),
          )
          .execute(),
      );
    },

    /**
     * Ends the user's feed address, if there is one. For the requests that end a user's sessions everywhere or
     * the account: pass their transaction as `trx` so it happens in the same commit.
     */
    async revokeCalendarFeed(userId: number, trx?: Writer): Promise<void> {
      const revoke = (writer: Writer) =>
        writer.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
      await (trx ? revoke(trx) : writeForMember(writes, userId, revoke));
    },
  };
}

export type CalendarRepository = ReturnType<typeof calendarRepository>;
