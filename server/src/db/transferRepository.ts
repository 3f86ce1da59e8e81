// A user's data in and out: every warranty with its product for an export, and an import written all at once.
import {
  PRODUCT_FIELDS,
  WARRANTY_FIELDS,
  type ColumnValues,
  type ProductField,
  type WarrantyField,
} from '@korvane/wire';
import type { Kysely } from 'kysely';
import { breather } from '../http/heavyWork';
import type { WarrantyRow as CsvRow } from '../transfer/warrantyCsv';
import { CapReached, type CappedKind } from './caps';
import { coverageColumnsOf, refreshEnd, type CoverageRow } from './coveragesRepository';
import { writeForUser } from './revision';
import { barcodeKeyColumn, productSearchColumns, warrantySearchColumns } from './searchColumns';
import type { Database } from './schema';
import type { Writes } from './writes';
import { setWarrantyTags, withTags } from './tagsRepository';
import { columnsOf, warrantyRowOf, warrantyRowsQuery, type WarrantyRow } from './warrantyRows';

/** Warranties read per page of an export: a few milliseconds of database work. */
const EXPORT_PAGE = 250;

export function transferRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /**
     * Every warranty of the user with its product, newest first (the order of the lists), read in pages with the
     * event loop let go in between: on SQLite each read runs on the one thread, and a whole account's at once
     * would hold up every other request for its duration.
     */
    async allWarranties(userId: number): Promise<WarrantyRow[]> {
      const all: WarrantyRow[] = [];
      for (let before: number | undefined; ;) {
        let query = warrantyRowsQuery(db).where('w.user_id', '=', userId);
        if (before !== undefined) query = query.where('w.id', '<', before);
        const page = await query.orderBy('w.id', 'desc').limit(EXPORT_PAGE).execute();
        all.push(...(await withTags(db, userId, page.map(warrantyRowOf))));
        if (page.length < EXPORT_PAGE) return all;
        before = all[all.length - 1].id;
        await breather();
      }
    },

    /**
     * Saves each row as a product with its warranty, in one transaction: all or none. `rows` come newest first, as
     * exported, and are written oldest first so that the lists show them in the same order. The new warranties'
     * ids, in the order of `rows`. `userId`: the household; `addedBy`: the member who imports.
     */
    async importAll(
      userId: number,
      rows: readonly CsvRow[],
      now: number,
      caps: Record<CappedKind, number>,
      addedBy: number | null = null,
    ): Promise<number[]> {
      return writeForUser(writes, userId, async (trx) => {
        // Counted after the revision bump, as every save counts (db/caps.ts): the caps hold for an import too.
        for (const kind of ['products', 'warranties'] as const) {
          const held = await trx
            .selectFrom(kind)
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow();
          if (Number(held.n) + rows.length > caps[kind]) throw new CapReached(kind, caps[kind]);
        }
        const ids: number[] = [];
        for (const row of [...rows].reverse()) {
          const product = await trx
            .insertInto('products')
            .values({
              user_id: userId,
              added_by: addedBy,
              ...(columnsOf(PRODUCT_FIELDS, row) as ColumnValues<ProductField>),
              ...barcodeKeyColumn(row.barcode),
              created_at: now,
              ...productSearchColumns(row),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const warranty = await trx
            .insertInto('warranties')
            .values({
              user_id: userId,
              added_by: addedBy,
              product_id: Number(product.id),
              ...(columnsOf(WARRANTY_FIELDS, row) as ColumnValues<WarrantyField>),
              archived_reason: row.archived?.reason ?? null,
              archived_on: row.archived?.on ?? null,
              created_at: now,
              ...warrantySearchColumns(row),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (row.tags?.length) await setWarrantyTags(trx, userId, Number(warranty.id), row.tags, now);
          if (row.coverages?.length) {
            await trx
              .insertInto('coverages')
              .values(
                row.coverages.map((coverage) => ({
                  warranty_id: Number(warranty.id),
                  ...coverageColumnsOf(coverage),
                  created_at: now,
                })),
              )
              .execute();
            await refreshEnd(trx, Number(warranty.id));
          }
          ids.push(Number(warranty.id));
        }
        return ids.reverse();
      });
    },
  };
}

export type TransferRepository = ReturnType<typeof transferRepository>;

/** A stored warranty as a CSV row: its product's members and its own, its tags, more coverages and archive mark. */
export function csvRowOf(
  { product, ...warranty }: WarrantyRow,
  coverages: readonly CoverageRow[] = [],
): CsvRow {
  const { id: _productId, createdAt: _productCreatedAt, ...productValues } = product;
  const {
    id: _id,
    productId: _ofProduct,
    createdAt: _createdAt,
    archived,
    addedBy: _addedBy,
    ...warrantyValues
  } = warranty;
  return {
    ...productValues,
    ...warrantyValues,
    ...(coverages.length
      ? { coverages: coverages.map(({ id: _c, warrantyId: _w, ...values }) => values) }
      : {}),
    ...(archived ? { archived } : {}),
  };
}
