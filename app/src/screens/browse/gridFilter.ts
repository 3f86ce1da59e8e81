// Finding warranties in the list the grid holds: search words (any case, any accents, in brand, name, description,
// serial number, barcode or manufacturer, as the service searches), a status chip, a category and an order. The
// searchable text, status line and sort keys of each entry are worked out once per list, so that a keystroke only
// compares texts.
import { foldForSearch, productSearchText, searchWords, type WarrantyItem } from '../../service';
import { statusLineOf, type StatusLine } from './statusLine';
import { entryRunsOutWithin } from './expirySummary';

export const STATUS_CHIPS = [
  { key: 'all', label: 'All' },
  { key: 'expiring', label: 'Expiring soon' },
  { key: 'expired', label: 'Expired' },
] as const;
export type StatusChip = (typeof STATUS_CHIPS)[number]['key'];

export const GRID_SORTS = [
  { key: 'newest', label: 'Newest' },
  { key: 'expiry', label: 'Expiry' },
  { key: 'name', label: 'Name' },
] as const;
export type GridSort = (typeof GRID_SORTS)[number]['key'];

export type GridFilter = {
  query: string;
  status: StatusChip;
  sort: GridSort;
  category: string | null;
  /** From a dashboard ring: what runs out from today up to the same day this many months on. */
  withinMonths: number | null;
};

export const NO_FILTER: GridFilter = {
  query: '',
  status: 'all',
  sort: 'newest',
  category: null,
  withinMonths: null,
};

export function isFiltered(filter: GridFilter): boolean {
  return (
    searchWords(filter.query).length > 0 ||
    filter.status !== 'all' ||
    filter.category !== null ||
    filter.withinMonths !== null
  );
}

/** "Runs out within 6 months". */
export function withinMonthsLabel(months: number): string {
  return `Runs out within ${months} ${months === 1 ? 'month' : 'months'}`;
}

export type GridRow = {
  entry: WarrantyItem;
  line: StatusLine;
  category: string;
  searchText: string;
  nameKey: string;
  expiry: string | null;
};

export function gridRowsOf(list: readonly WarrantyItem[], today: string): GridRow[] {
  return list.map((entry) => {
    const product = entry.productDetails;
    const line = statusLineOf(entry.purchaseDate, entry.dateofExpiry, today);
    const searchText =
      productSearchText({
        brand: product.productBrand,
        name: product.productName,
        description: product.productDescription,
        serialNumber: product.serialNumber,
        barcode: product.barcodeData,
      }) +
      '\n' +
      foldForSearch(entry.manufactCompany);
    return {
      entry,
      line,
      category: product.category,
      searchText,
      nameKey: foldForSearch(product.productName),
      expiry: line.status === 'no-expiry' ? null : entry.dateofExpiry,
    };
  });
}

const BY: Record<Exclude<GridSort, 'newest'>, (a: GridRow, b: GridRow) => number> = {
  // Soonest expiry first; those without a date last.
  expiry: (a, b) =>
    a.expiry === b.expiry ? 0 : a.expiry === null ? 1 : b.expiry === null ? -1 : a.expiry < b.expiry ? -1 : 1,
  name: (a, b) => (a.nameKey === b.nameKey ? 0 : a.nameKey < b.nameKey ? -1 : 1),
};

/** The rows in the chosen order (the list's own order is newest first); sorting is stable. */
export function sortRows(rows: readonly GridRow[], sort: GridSort): readonly GridRow[] {
  return sort === 'newest' ? rows : [...rows].sort(BY[sort]);
}

export function filterRows(
  rows: readonly GridRow[],
  filter: GridFilter,
  today: Date = new Date(),
): readonly GridRow[] {
  const words = searchWords(filter.query);
  if (!isFiltered(filter)) return rows;
  const months = filter.withinMonths;
  return rows.filter(
    (row) =>
      (filter.status === 'all' || row.line.status === filter.status) &&
      (filter.category === null || row.category === filter.category) &&
      (months === null || entryRunsOutWithin(row.entry.dateofExpiry, months, today)) &&
      words.every((word) => row.searchText.includes(word)),
  );
}
