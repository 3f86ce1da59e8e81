// Products, always scoped to their owner: another user's product is indistinguishable from a missing one.
import type { Kysely } from 'kysely';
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

export function productsRepository(db: Kysely<Database>) {
  return {
    async create(userId: number, product: Product, createdAt: number): Promise<number> {
      const row = await db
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
        .executeTakeFirstOrThrow();
      return Number(row.id);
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
