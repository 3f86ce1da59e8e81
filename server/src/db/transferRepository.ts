// A user's data in and out: every warranty with its product for an export, and an import written all at once.
import type { Kysely } from 'kysely';
import type { WarrantyRow as CsvRow } from '../transfer/warrantyCsv';
import { CapReached, type CappedKind } from './caps';
import { writeForUser } from './revision';
import { barcodeKeyColumn, productSearchColumns, warrantySearchColumns } from './searchColumns';
import type { Database } from './schema';
import type { Writes } from './writes';
import { warrantyRowOf, warrantyRowsQuery, type WarrantyRow } from './warrantyRows';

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
              brand: row.brand,
              name: row.name,
              description: row.description,
              category: row.category,
              serial_number: row.serialNumber,
              year_of_manufacture: row.yearOfManufacture,
              barcode_data: row.barcode,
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
              warranty_period: row.warrantyPeriod,
              purchase_date: row.purchaseDate,
              date_of_expiry: row.expiryDate,
              manufact_company: row.maker,
              phone: row.phone,
              email: row.email,
              website: row.website,
              created_at: now,
              ...warrantySearchColumns(row.maker),
            })
            .execute();
        }
        return rows.length;
      });
    },
  };
}

export type TransferRepository = ReturnType<typeof transferRepository>;

/** A stored warranty as a CSV row. */
export function csvRowOf(row: WarrantyRow): CsvRow {
  return {
    brand: row.product.brand,
    name: row.product.name,
    description: row.product.description,
    category: row.product.category,
    serialNumber: row.product.serialNumber,
    yearOfManufacture: row.product.yearOfManufacture,
    barcode: row.product.barcode,
    warrantyPeriod: row.warrantyPeriod,
    purchaseDate: row.purchaseDate,
    expiryDate: row.expiryDate,
    maker: row.manufacturer,
    phone: row.phone,
    email: row.email,
    website: row.website,
  };
}
