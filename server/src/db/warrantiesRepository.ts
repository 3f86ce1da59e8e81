// Warranties, each filed under one of its owner's products; listed newest first with their product.
import type { Kysely } from 'kysely';
import type { Product } from './productsRepository';
import type { Database } from './schema';

export type Warranty = {
  productId: number;
  warrantyPeriod: string | null;
  purchaseDate: string | null;
  dateofExpiry: string | null;
  manufactCompany: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
};

export type WarrantyWithProduct = Warranty & { warrantyId: number; product: Product & { id: number } };

export function warrantiesRepository(db: Kysely<Database>) {
  return {
    async create(userId: number, warranty: Warranty, createdAt: number): Promise<number> {
      const row = await db
        .insertInto('warranties')
        .values({
          user_id: userId,
          product_id: warranty.productId,
          warranty_period: warranty.warrantyPeriod,
          purchase_date: warranty.purchaseDate,
          date_of_expiry: warranty.dateofExpiry,
          manufact_company: warranty.manufactCompany,
          phone: warranty.phone,
          email: warranty.email,
          website: warranty.website,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async listForUser(userId: number): Promise<WarrantyWithProduct[]> {
      const rows = await db
        .selectFrom('warranties as w')
        .innerJoin('products as p', (join) => join.onRef('p.id', '=', 'w.product_id').onRef('p.user_id', '=', 'w.user_id'))
        .select([
          'w.id as warrantyId',
          'w.product_id as productId',
          'w.warranty_period as warrantyPeriod',
          'w.purchase_date as purchaseDate',
          'w.date_of_expiry as dateofExpiry',
          'w.manufact_company as manufactCompany',
          'w.phone as phone',
          'w.email as email',
          'w.website as website',
          'p.brand as brand',
          'p.name as name',
          'p.description as description',
          'p.category as category',
          'p.serial_number as serialNumber',
          'p.year_of_manufacture as yearOfManufacture',
          'p.barcode_data as barcodeData',
        ])
        .where('w.user_id', '=', userId)
        .orderBy('w.id', 'desc')
        .execute();
      return rows.map(({ brand, name, description, category, serialNumber, yearOfManufacture, barcodeData, ...w }) => ({
        ...w,
        warrantyId: Number(w.warrantyId),
        productId: Number(w.productId),
        product: {
          id: Number(w.productId),
          brand,
          name,
          description,
          category,
          serialNumber,
          yearOfManufacture,
          barcodeData,
        },
      }));
    },
  };
}

export type WarrantiesRepository = ReturnType<typeof warrantiesRepository>;
