// Finding warranties in the list the grid holds: search words (any case, any accents, in brand, name, description,
// serial number, barcode or manufacturer, by the service's own rule), a status chip, a category and an order (the
// service's list orders, by their names). The
// searchable text, status line and sort keys of each entry are worked out once per list, when first needed, so that
// a keystroke only compares texts.
import { t } from '../../i18n';
import {
  foldForSearch,
  foundByWords,
  productSearchText,
  warrantySearchText,
  searchWords,
  tagKey,
  effectiveExpiryOf,
  expirySortKeyOf,
  type ListSort,
  type Warranty,
} from '../../service';
import { statusLineOf, type StatusLine } from './statusLine';
import { entryRunsOutWithin } from './expirySummary';

// Their captions are the catalogs' (grid.statuses, grid.sorts), under these keys and names.
export const STATUS_CHIPS = [{ key: 'all' }, { key: 'expiring' }, { key: 'expired' }] as const;
export type StatusChip = (typeof STATUS_CHIPS)[number]['key'];

/** The list's own order (newest first) first. */
export const GRID_SORTS: readonly { key: ListSort; name: 'newest' | 'expiry' | 'name' }[] = [
  { key: '-created', name: 'newest' },
  { key: 'expiry', name: 'expiry' },
  { key: 'name', name: 'name' },
];
export type GridSort = ListSort;

export type GridFilter = {
  query: string;
  status: StatusChip;
  sort: GridSort;
  category: string | null;
  /** From a dashboard ring: what runs out from today up to the same day this many months on. */
  withinMonths: number | null;
  /** A tag chip: only the warranties with this tag. */
  tag: string | null;
  /** The Archived chip: the archived warranties instead of those in use. */
  archived: boolean;
};

export const NO_FILTER: GridFilter = {
  query: '',
  status: 'all',
  sort: '-created',
  category: null,
  withinMonths: null,
  tag: null,
  archived: false,
};

export function isFiltered(filter: GridFilter): boolean {
  return (
    searchWords(filter.query).length > 0 ||
    filter.status !== 'all' ||
    filter.category !== null ||
    filter.withinMonths !== null ||
    filter.tag !== null ||
    filter.archived
  );
}

/** "Runs out within 6 months". */
export function withinMonthsLabel(months: number): string {
  return t('grid.withinMonths', { count: months });
}

export type GridRow = {
  readonly entry: Warranty;
  readonly line: StatusLine;
  readonly category: string;
  /** The product's and the maker's folded texts, and its tags'. */
  readonly searchTexts: string[];
  /** Its tags' keys (tagKey), as a tag chip compares them. */
  readonly tagKeys: string[];
  readonly nameKey: string;
  readonly expiry: string | null;
};

// Each part of a row is worked out when first asked for, then kept: the first frame of a long list draws a dozen
// rows, and only a search, a chip or another order needs the others' texts and keys.
class ListedRow implements GridRow {
  private own: {
    line?: StatusLine;
    searchTexts?: string[];
    tagKeys?: string[];
    nameKey?: string;
    expiry?: string | null;
  } = {};

  constructor(
    readonly entry: Warranty,
    private readonly today: string,
  ) {}

  get category(): string {
    return this.entry.product.category;
  }

  // By the coverage that runs longest: its status, and its end as the order by expiry has it.
  get line(): StatusLine {
    const { entry } = this;
    return (this.own.line ??= statusLineOf(
      entry.purchaseDate,
      entry.expiryDate,
      this.today,
      entry.coverages,
    ));
  }

  get searchTexts(): string[] {
    const { entry } = this;
    return (this.own.searchTexts ??= [
      productSearchText(entry.product),
      warrantySearchText(entry),
      ...entry.tags.map(tagKey),
    ]);
  }

  get tagKeys(): string[] {
    return (this.own.tagKeys ??= this.entry.tags.map(tagKey));
  }

  get nameKey(): string {
    return (this.own.nameKey ??= foldForSearch(this.entry.product.name));
  }

  get expiry(): string | null {
    if (!('expiry' in this.own)) this.own.expiry = expirySortKeyOf(this.entry);
    return this.own.expiry ?? null;
  }
}

export function gridRowsOf(list: readonly Warranty[], today: string): GridRow[] {
  return list.map((entry) => new ListedRow(entry, today));
}

const BY: Record<Exclude<GridSort, '-created'>, (a: GridRow, b: GridRow) => number> = {
  // Soonest expiry first; those without a date last.
  expiry: (a, b) =>
    a.expiry === b.expiry ? 0 : a.expiry === null ? 1 : b.expiry === null ? -1 : a.expiry < b.expiry ? -1 : 1,
  name: (a, b) => (a.nameKey === b.nameKey ? 0 : a.nameKey < b.nameKey ? -1 : 1),
};

/** The rows in the chosen order (the list's own order is newest first); sorting is stable. */
export function sortRows(rows: readonly GridRow[], sort: GridSort): readonly GridRow[] {
  return sort === '-created' ? rows : [...rows].sort(BY[sort]);
}

export function filterRows(
  rows: readonly GridRow[],
  filter: GridFilter,
  today: Date = new Date(),
): readonly GridRow[] {
  const words = searchWords(filter.query);
  if (!isFiltered(filter)) return rows;
  const months = filter.withinMonths;
  const tag = filter.tag === null ? null : tagKey(filter.tag);
  return rows.filter(
    (row) =>
      (filter.status === 'all' || row.line.status === filter.status) &&
      (tag === null || row.tagKeys.includes(tag)) &&
      (row.entry.archived !== null) === filter.archived &&
      (filter.category === null || row.category === filter.category) &&
      (months === null || entryRunsOutWithin(effectiveExpiryOf(row.entry), months, today)) &&
      foundByWords(row.searchTexts, words),
  );
}
