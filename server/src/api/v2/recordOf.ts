// Rows as the v2 records: ISO times, the warranty's coverages (its own period first) and its standing on the
// user's today by the coverage that runs longest.
import type { CoverageRow } from '../../db/coveragesRepository';
import type { ProductRow } from '../../db/productsRepository';
import type { WarrantyRow } from '../../db/warrantyRows';
import { coverageStanding, effectiveEnd, primaryCoverage } from '@korvane/wire';
import type { ProductResource, WarrantyResource } from '@korvane/wire/v2';
import { coverageRecord } from './coverages';

export function productRecord(row: ProductRow): ProductResource {
  return { ...row, createdAt: new Date(row.createdAt).toISOString() };
}

export function warrantyRecord(
  row: WarrantyRow,
  today: string,
  more: readonly CoverageRow[] = [],
): WarrantyResource {
  const coverages = [primaryCoverage(row), ...more.map(coverageRecord)];
  const end = effectiveEnd(coverages);
  return {
    ...row,
    createdAt: new Date(row.createdAt).toISOString(),
    ...coverageStanding(row.purchaseDate, coverages, today),
    coverages,
    effectiveEnd: end.endDate,
    lifetime: end.lifetime,
    product: productRecord(row.product),
  };
}
