// Products, always scoped to their owner: another user's product is indistinguishable from a missing one.
import type { Kysely } from 'kysely';
import { writeForUser } from './revision';
import type { Database } from './schema';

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

export function productsRepository(db: Kysely<Database>) {
  return {
    async create(userId: number, product: Product, createdAt: number): Promise<number> {
      const row = await writeForUser(db, userId, (trx) =>
        trx
          .insertInto('products')
          .values({
            user_id: userId,
            brand: product.brand,
            name: product.name,
            description: product.description,
            category: product.category,
            serial_number: product.serialNumber,
            year_of_manufacture: product.yearOfManufacture,
            barcode_data: product.barcodeData,
            created_at: createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      return Number(row.id);
    },

    /** The caller's products with exactly this barcode, oldest first. */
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
        .where('barcode_data', '=', barcode)
        .orderBy('id')
        .limit(100)
        .execute();
      return rows.map((row) => ({ ...row, id: Number(row.id), createdAt: Number(row.createdAt) }));
    },

    async isOwnedBy(productId: number, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('products')
        .select('id')
        .where('id', '=', productId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type ProductsRepository = ReturnType<typeof productsRepository>;
