// A warranty row joined with its product (of the same owner), and its shape as the v2 records are made from.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** A warranty with its product, as the v2 records are made from. */
export type WarrantyRow = {
  id: number;
  productId: number;
  warrantyPeriod: string | null;
  purchaseDate: string | null;
  expiryDate: string | null;
  manufacturer: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  createdAt: number;
  product: {
    id: number;
    brand: string;
    name: string;
    description: string;
    category: string;
    serialNumber: string;
    yearOfManufacture: string;
    barcode: string | null;
    createdAt: number;
  };
};

export function warrantyRowsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('warranties as w')
    .innerJoin('products as p', (join) =>
      join.onRef('p.id', '=', 'w.product_id').onRef('p.user_id', '=', 'w.user_id'),
    )
    .select([
      'w.id as id',
      'w.product_id as productId',
      'w.warranty_period as warrantyPeriod',
      'w.purchase_date as purchaseDate',
      'w.date_of_expiry as expiryDate',
      'w.manufact_company as manufacturer',
      'w.phone as phone',
      'w.email as email',
      'w.website as website',
      'w.created_at as createdAt',
      'p.brand as brand',
      'p.name as name',
      'p.description as description',
      'p.category as category',
      'p.serial_number as serialNumber',
      'p.year_of_manufacture as yearOfManufacture',
      'p.barcode_data as barcode',
      'p.created_at as productCreatedAt',
    ]);
}

type FlatRow = Awaited<ReturnType<ReturnType<typeof warrantyRowsQuery>['executeTakeFirstOrThrow']>>;

export function warrantyRowOf(row: FlatRow): WarrantyRow {
  return {
    id: Number(row.id),
    productId: Number(row.productId),
    warrantyPeriod: row.warrantyPeriod,
    purchaseDate: row.purchaseDate,
    expiryDate: row.expiryDate,
    manufacturer: row.manufacturer,
    phone: row.phone,
    email: row.email,
    website: row.website,
    createdAt: Number(row.createdAt),
    product: {
      id: Number(row.productId),
      brand: row.brand,
      name: row.name,
      description: row.description,
      category: row.category,
      serialNumber: row.serialNumber,
      yearOfManufacture: row.yearOfManufacture,
      barcode: row.barcode,
      createdAt: Number(row.productCreatedAt),
    },
  };
}
