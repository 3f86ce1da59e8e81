// A user's data in and out: every warranty with its product for an export, and an import written all at once.
import {
  PRODUCT_FIELDS,
  WARRANTY_FIELDS,
  type ColumnValues,
  type ProductField,
  type WarrantyField,
} from '@korvane/wire';
import type { Kysely } from 'kysely';
import type { WarrantyRow as CsvRow } from '../transfer/warrantyCsv';
import { CapReached, type CappedKind } from './caps';
import { writeForUser } from './revision';
import { barcodeKeyColumn, productSearchColumns, warrantySearchColumns } from './searchColumns';
import type { Database } from './schema';
import type { Writes } from './writes';
import { columnsOf, warrantyRowOf, warrantyRowsQuery, type WarrantyRow } from './warrantyRows';

export function transferRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /** Every warranty of the user with its product, newest first (the order of the lists). */
    async allWarranties(userId: number): Promise<WarrantyRow[]> {
      const rows = await warrantyRowsQuery(db)
        .where('w.user_id', '=', userId)
        .orderBy('w.id', 'desc')
        .execute();
      return rows.map(warrantyRowOf);
    },

    /**
     * Saves each row as a product with its warranty, in one transaction: all or none. `rows` come newest first, as
     * exported, and are written oldest first so that the lists show them in the same order.
     */
    async importAll(
      userId: number,
      rows: readonly CsvRow[],
      now: number,
      caps: Record<CappedKind, number>,
    ): Promise<number> {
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
        for (const row of [...rows].reverse()) {
          const product = await trx
            .insertInto('products')
            .values({
              user_id: userId,
              ...(columnsOf(PRODUCT_FIELDS, row) as ColumnValues<ProductField>),
              ...barcodeKeyColumn(row.barcode),
              created_at: now,
              ...productSearchColumns(row),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('warranties')
            .values({
              user_id: userId,
              product_id: Number(product.id),
              ...(columnsOf(WARRANTY_FIELDS, row) as ColumnValues<WarrantyField>),
              created_at: now,
              ...warrantySearchColumns(row),
            })
            .execute();
        }
        return rows.length;
      });
    },
  };
}

export type TransferRepository = ReturnType<typeof transferRepository>;

/** A stored warranty as a CSV row: its product's members and its own. */
export function csvRowOf({ product, ...warranty }: WarrantyRow): CsvRow {
  const { id: _productId, createdAt: _productCreatedAt, ...productValues } = product;
  const { id: _id, productId: _ofProduct, createdAt: _createdAt, ...warrantyValues } = warranty;
  return { ...productValues, ...warrantyValues };
}
