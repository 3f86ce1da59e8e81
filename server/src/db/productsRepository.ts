// Products, always scoped to their owner: another user's product is indistinguishable from a missing one.
import type { Kysely } from 'kysely';
import { capCheck } from './caps';
import type { DialectKind } from './connect';
import { writeForUser } from './revision';
import { barcodeKey } from '@korvane/wire';
import { barcodeKeyColumn, productSearchColumns } from './searchColumns';
import type { Database } from './schema';
import { statement } from './statements';
import type { Writes } from './writes';

export type Product = {
  brand: string;
  name: string;
  description: string;
  category: string;
  serialNumber: string;
  yearOfManufacture: string;
  barcodeData: string | null;
};

export type ProductRow = Omit<Product, 'barcodeData'> & {
  id: number;
  barcode: string | null;
  createdAt: number;
};

export function productsRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  const insertProduct = statement(
    kind,
    `insert into products (user_id, brand, name, description, category, serial_number, year_of_manufacture,
      barcode_data, barcode_key, created_at, search_text, sort_name) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      returning id`,
  );
  const ensureRoom = capCheck(kind);
  return {
    /** Saves a product; throws CapReached when the owner already holds `cap` products. */
    create(userId: number, product: Product, createdAt: number, cap = Infinity): Promise<number> {
      const search = productSearchColumns({ ...product, barcode: product.barcodeData });
      return writeForUser(writes, userId, async (trx) => {
        await ensureRoom(trx, 'products', userId, cap);
        const { rows } = await trx.executeQuery<{ id: number }>(
          insertProduct([
            userId,
            product.brand,
            product.name,
            product.description,
            product.category,
            product.serialNumber,
            product.yearOfManufacture,
            product.barcodeData,
            barcodeKeyColumn(product.barcodeData).barcode_key,
            createdAt,
            search.search_text,
            search.sort_name,
          ]),
        );
        return Number(rows[0].id);
      });
    },

    /** The caller's products with this barcode in any of its forms (barcodeKey of @korvane/wire), oldest first. */
    async findByBarcode(userId: number, barcode: string): Promise<ProductRow[]> {
      const rows = await db
        .selectFrom('products')
        .select([
          'id',
          'brand',
          'name',
          'description',
          'category',
          'serial_number as serialNumber',
          'year_of_manufacture as yearOfManufacture',
          'barcode_data as barcode',
          'created_at as createdAt',
        ])
        .where('user_id', '=', userId)
        .where('barcode_key', '=', barcodeKey(barcode))
        .orderBy('id')
        .limit(100)
        .execute();
      return rows.map((row) => ({ ...row, id: Number(row.id), createdAt: Number(row.createdAt) }));
    },

    /**
     * Writes the compared form of every barcode saved before the service kept one (the normaliser is live code,
     * which a migration must not call); a no-op once every row has it.
     */
    async fillBarcodeKeys(): Promise<void> {
      for (;;) {
        const rows = await db
          .selectFrom('products')
          .select(['id', 'barcode_data'])
          .where('barcode_key', 'is', null)
          .where('barcode_data', 'is not', null)
          .limit(500)
          .execute();
        if (rows.length === 0) return;
        await writes.transaction(async (trx) => {
          for (const row of rows)
            await trx
              .updateTable('products')
              .set(barcodeKeyColumn(row.barcode_data))
              .where('id', '=', row.id)
              .execute();
        });
      }
    },
  };
}

export type ProductsRepository = ReturnType<typeof productsRepository>;
