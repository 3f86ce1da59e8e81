// Rows as the v2 records: ISO times, and the warranty's standing on the service's today.
import type { ProductRow } from '../../db/productsRepository';
import type { WarrantyRow } from '../../db/warrantyRows';
import { warrantyStanding } from '@korvane/wire';
import type { ProductResource, WarrantyResource } from '@korvane/wire/v2';

export function productRecord(row: ProductRow): ProductResource {
  return { ...row, createdAt: new Date(row.createdAt).toISOString() };
}

export function warrantyRecord(row: WarrantyRow, today: string): WarrantyResource {
  return {
    ...row,
    createdAt: new Date(row.createdAt).toISOString(),
    ...warrantyStanding(row.purchaseDate, row.expiryDate, today),
    product: productRecord(row.product),
  };
}
