// The product that the registration saved last, for as long as its warranty is not saved: going back from the
// warranty step and pressing NEXT again on an unchanged form reuses its id (held under "product_id") instead of
// saving the same product once more. Forgotten when the warranty is saved and at logout; the app's memory only.
import type { ProductRecord } from '../service';

let held: ProductRecord | null = null;

const TYPED_MEMBERS = [
  'ProductBrand',
  'ProductName',
  'ProductDescription',
  'Category',
  'SerialNumber',
  'YearOfManufacture',
] as const satisfies readonly (keyof ProductRecord)[];

export function holdSavedProduct(record: ProductRecord): void {
  held = { ...record };
}

/**
 * True when `record` is the product saved last: the same typed members, and no other barcode (the scanned one was
 * used up by that save, so the store then holds none).
 */
export function isSavedProduct(record: ProductRecord): boolean {
  if (held === null) return false;
  const saved = held;
  const sameBarcode = record.BarcodeData === null || record.BarcodeData === saved.BarcodeData;
  return sameBarcode && TYPED_MEMBERS.every((member) => record[member] === saved[member]);
}

export function forgetSavedProduct(): void {
  held = null;
}
