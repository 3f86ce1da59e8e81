// An import's rows that name a shop but no return-by date get the one the user's return window at that shop gives
// for the row's purchase date (rows without a purchase date are left as they are: there is no day to count from).
import { defaultReturnBy, type ReturnWindow } from '@korvane/wire';
import type { WarrantyRow } from './warrantyCsv';

/** The rows with those return-by dates filled in, and the indexes of the rows that were. */
export function withReturnWindowDefaults(
  rows: readonly WarrantyRow[],
  windows: readonly ReturnWindow[],
): { rows: WarrantyRow[]; filled: ReadonlySet<number> } {
  const filled = new Set<number>();
  const done = rows.map((row, index) => {
    if (row.returnBy) return row;
    const found = defaultReturnBy(windows, row.retailer, row.purchaseDate);
    if (!found) return row;
    filled.add(index);
    return { ...row, returnBy: found.returnBy };
  });
  return { rows: done, filled };
}
