// A second import of one file: each row's natural key (its product's name, serial number and purchase date, as a
// person would tell two warranties apart) compared with the warranties already held, so that the user can be asked
// before the same things are added twice.
import { foldForSearch } from '@korvane/wire';

type Keyed = { name: string; serialNumber: string; purchaseDate: string | null };

export function naturalKey(row: Keyed): string {
  return [
    foldForSearch(row.name.trim()),
    foldForSearch(row.serialNumber.trim()),
    row.purchaseDate ?? '',
  ].join('\n');
}

/** The indexes of `rows` whose natural key one of `held` has. */
export function duplicateIndexes(rows: readonly Keyed[], held: readonly Keyed[]): number[] {
  const keys = new Set(held.map(naturalKey));
  return rows.flatMap((row, index) => (keys.has(naturalKey(row)) ? [index] : []));
}
