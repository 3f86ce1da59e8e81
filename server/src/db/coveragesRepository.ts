// A warranty's coverages besides its own period, always reached through the warranty and its owner, so that
// another user's warranty or coverage is indistinguishable from a missing one. Every write also sets the
// warranty's `coverage_end` (its longest coverage's end, for the list's order and status filter) in the same
// transaction, and bumps the owner's revision.
import { LIFETIME_SORT_END, type CoverageKind, type CoverageValues } from '@korvane/wire';
import { sql, type Kysely } from 'kysely';
import { writeForUser, type Writer } from './revision';
import type { Database } from './schema';
import { NotTheirs, ownsWarranty, unlessNotTheirs } from './warrantyAccess';
import type { Writes } from './writes';

export type CoverageRow = CoverageValues & { id: number; warrantyId: number };

type Stored = Database['coverages'];

function rowOf(row: Omit<Stored, 'id'> & { id: unknown }): CoverageRow {
  return {
    id: Number(row.id),
    warrantyId: Number(row.warranty_id),
    kind: row.kind as CoverageKind,
    provider: row.provider,
    startDate: row.start_date,
    endDate: row.end_date,
    period: row.period,
    lifetime: Number(row.lifetime) === 1,
    covers: row.covers,
  };
}

export function coverageColumnsOf(values: CoverageValues) {
  return {
    kind: values.kind,
    provider: values.provider,
    start_date: values.startDate,
    end_date: values.endDate,
    period: values.period,
    lifetime: values.lifetime ? 1 : 0,
    covers: values.covers,
  };
}

/** Sets the warranty's longest coverage end from its coverages as they now stand. */
export async function refreshEnd(trx: Writer, warrantyId: number): Promise<void> {
  await trx
    .updateTable('warranties')
    .set({
      coverage_end: sql<string | null>`(select max(case when c.lifetime = 1 then ${sql.lit(LIFETIME_SORT_END)}
        else c.end_date end) from coverages c where c.warranty_id = ${warrantyId})`,
    })
    .where('id', '=', warrantyId)
    .execute();
}

export function coveragesRepository(db: Kysely<Database>, writes: Writes) {
  /** The write of `work` for the user's warranty, with its end refreshed; undefined when it is not theirs. */
  const writeOnWarranty = <T>(userId: number, warrantyId: number, work: (trx: Writer) => Promise<T>) =>
    unlessNotTheirs(
      writeForUser(writes, userId, async (trx) => {
        if (!(await ownsWarranty(trx, userId, warrantyId))) throw new NotTheirs();
        const result = await work(trx);
        await refreshEnd(trx, warrantyId);
        return result;
      }),
    );

  const one = (warrantyId: number, coverageId: number) =>
    db.selectFrom('coverages').selectAll().where('warranty_id', '=', warrantyId).where('id', '=', coverageId);

  return {
    /** The coverages of these warranties (already known to be the caller's), oldest first, by warranty. */
    async ofWarranties(warrantyIds: readonly number[]): Promise<Map<number, CoverageRow[]>> {
      const byWarranty = new Map<number, CoverageRow[]>(warrantyIds.map((id) => [id, []]));
      if (warrantyIds.length === 0) return byWarranty;
      const rows = await db
        .selectFrom('coverages')
        .selectAll()
        .where('warranty_id', 'in', [...warrantyIds])
        .orderBy('id')
        .execute();
      for (const row of rows) byWarranty.get(Number(row.warranty_id))?.push(rowOf(row));
      return byWarranty;
    },

    /** Every coverage of the user's warranties, by warranty (for the exports). */
    async ofUser(userId: number): Promise<Map<number, CoverageRow[]>> {
      const byWarranty = new Map<number, CoverageRow[]>();
      const rows = await db
        .selectFrom('coverages as c')
        .innerJoin('warranties as w', 'w.id', 'c.warranty_id')
        .selectAll('c')
        .where('w.user_id', '=', userId)
        .orderBy('c.id')
        .execute();
      for (const row of rows) {
        const id = Number(row.warranty_id);
        byWarranty.set(id, [...(byWarranty.get(id) ?? []), rowOf(row)]);
      }
      return byWarranty;
    },

    /** The return-by dates of the user's warranties that have one, by warranty. */
    async returnDates(userId: number): Promise<Map<number, string>> {
      const rows = await db
        .selectFrom('warranties')
        .select(['id', 'return_by'])
        .where('user_id', '=', userId)
        .where('return_by', 'is not', null)
        .execute();
      return new Map(rows.map((row) => [Number(row.id), row.return_by as string]));
    },

    /** One coverage of the user's warranty; undefined when either is missing or not theirs. */
    async find(userId: number, warrantyId: number, coverageId: number): Promise<CoverageRow | undefined> {
      const row = await one(warrantyId, coverageId)
        .where('warranty_id', 'in', (eb) =>
          eb.selectFrom('warranties').select('id').where('user_id', '=', userId),
        )
        .executeTakeFirst();
      return row && rowOf(row);
    },

    /** The new coverage; undefined when the warranty is not the user's, 'full' when it holds `most` already. */
    async create(userId: number, warrantyId: number, values: CoverageValues, now: number, most: number) {
      return writeOnWarranty(userId, warrantyId, async (trx): Promise<CoverageRow | 'full'> => {
        const held = await trx
          .selectFrom('coverages')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('warranty_id', '=', warrantyId)
          .executeTakeFirstOrThrow();
        if (Number(held.count) >= most) return 'full';
        const row = await trx
          .insertInto('coverages')
          .values({ warranty_id: warrantyId, ...coverageColumnsOf(values), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { ...values, id: Number(row.id), warrantyId } satisfies CoverageRow;
      });
    },

    /** The coverage as now stored; undefined when it, or its warranty, is not the user's. */
    async update(userId: number, warrantyId: number, coverageId: number, values: CoverageValues) {
      return writeOnWarranty(userId, warrantyId, async (trx) => {
        const result = await trx
          .updateTable('coverages')
          .set(coverageColumnsOf(values))
          .where('warranty_id', '=', warrantyId)
          .where('id', '=', coverageId)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) throw new NotTheirs();
        return { ...values, id: coverageId, warrantyId } satisfies CoverageRow;
      });
    },

    /** True when the coverage was the user's and is gone. */
    async remove(userId: number, warrantyId: number, coverageId: number): Promise<boolean> {
      const removed = await writeOnWarranty(userId, warrantyId, async (trx) => {
        const result = await trx
          .deleteFrom('coverages')
          .where('warranty_id', '=', warrantyId)
          .where('id', '=', coverageId)
          .executeTakeFirst();
        if (Number(result.numDeletedRows) === 0) throw new NotTheirs();
        return true;
      });
      return removed === true;
    },
  };
}

export type CoveragesRepository = ReturnType<typeof coveragesRepository>;
