// A warranty row joined with its product (of the same owner): the one shape the service works with, as the v2
// records are made from and the first API's replies are mapped from. Its members, their columns and the select
// lists that read them come from the field table.
import {
  ARCHIVE_REASONS,
  PRODUCT_FIELDS,
  WARRANTY_FIELDS,
  type Archived,
  type ArchiveReason,
  type FieldSpec,
  type ProductValues,
  type WarrantyValues,
} from '@korvane/wire';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** A stored product. */
export type ProductRow = { id: number } & ProductValues & { createdAt: number };

/**
 * A warranty with its product, its tags' names (see tagsRepository.ts), its archive mark and the member who added it
 * (null from before households, or gone since).
 */
export type WarrantyRow = { id: number; productId: number } & WarrantyValues & {
    createdAt: number;
    tags: string[];
    archived: Archived | null;
    addedBy: { id: number; name: string } | null;
    product: ProductRow;
  };

// Column names come from the table, never from input.
const selections = (alias: 'w' | 'p', fields: readonly FieldSpec[], prefix: string) =>
  fields.map((field) =>
    sql.ref<string | number | null>(`${alias}.${field.column}`).as(`${prefix}${field.v2}`),
  );

const PRODUCT_PREFIX = 'product_';

/** The select list of a product's members (from `products as p`), under their second-API names. */
export const productSelections = () => [
  sql.ref<number>('p.id').as('id'),
  ...selections('p', PRODUCT_FIELDS, ''),
  sql.ref<number>('p.created_at').as('createdAt'),
];

export function warrantyRowsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('warranties as w')
    .innerJoin('products as p', (join) =>
      join.onRef('p.id', '=', 'w.product_id').onRef('p.user_id', '=', 'w.user_id'),
    )
    .leftJoin('users as adder', 'adder.id', 'w.added_by')
    .select([
      sql.ref<number | null>('adder.id').as('addedById'),
      sql.ref<string | null>('adder.first_name').as('addedByFirstName'),
      sql.ref<string | null>('adder.last_name').as('addedByLastName'),
      sql.ref<number>('w.id').as('id'),
      sql.ref<number>('w.product_id').as('productId'),
      ...selections('w', WARRANTY_FIELDS, ''),
      sql.ref<number>('w.created_at').as('createdAt'),
      sql.ref<string | null>('w.archived_reason').as('archivedReason'),
      sql.ref<string | null>('w.archived_on').as('archivedOn'),
      ...selections('p', PRODUCT_FIELDS, PRODUCT_PREFIX),
      sql.ref<number>('p.created_at').as('productCreatedAt'),
    ]);
}

type Selected = Record<string, unknown>;

/** The members of each field list with the names they are selected under, made once rather than for every row. */
const selectedNames = new WeakMap<readonly FieldSpec[], Map<string, [member: string, selected: string][]>>();

function valuesOf<V>(fields: readonly FieldSpec[], row: Selected, prefix = ''): V {
  let byPrefix = selectedNames.get(fields);
  if (!byPrefix) selectedNames.set(fields, (byPrefix = new Map()));
  let names = byPrefix.get(prefix);
  if (!names) byPrefix.set(prefix, (names = fields.map((field) => [field.v2, `${prefix}${field.v2}`])));
  // A plain loop: a list read or an export turns thousands of rows into records.
  const values: Record<string, unknown> = {};
  for (const [member, selected] of names) values[member] = row[selected];
  return values as V;
}

/** A product as `productSelections` read it. */
export function productRowOf(row: Selected): ProductRow {
  return {
    id: Number(row.id),
    ...valuesOf<ProductValues>(PRODUCT_FIELDS, row),
    createdAt: Number(row.createdAt),
  };
}

function archivedOf(row: Selected): Archived | null {
  const reason = row.archivedReason as ArchiveReason | null;
  return reason && ARCHIVE_REASONS.includes(reason) ? { reason, on: String(row.archivedOn) } : null;
}

/** A row as warrantyRowsQuery read it; its `tags` are for withTags (tagsRepository.ts) to fill. */
export function warrantyRowOf(row: Selected): WarrantyRow {
  return {
    id: Number(row.id),
    productId: Number(row.productId),
    ...valuesOf<WarrantyValues>(WARRANTY_FIELDS, row),
    createdAt: Number(row.createdAt),
    tags: [],
    archived: archivedOf(row),
    addedBy:
      row.addedById === null || row.addedById === undefined
        ? null
        : {
            id: Number(row.addedById),
            name: `${String(row.addedByFirstName ?? '')} ${String(row.addedByLastName ?? '')}`.trim(),
          },
    product: {
      id: Number(row.productId),
      ...valuesOf<ProductValues>(PRODUCT_FIELDS, row, PRODUCT_PREFIX),
      createdAt: Number(row.productCreatedAt),
    },
  };
}

/** The columns of `fields` with their values in `values` (by second-API name), for an insert or an update. */
export function columnsOf(
  fields: readonly FieldSpec[],
  values: object,
): Record<string, string | number | null> {
  const named = values as Record<string, string | number | null | undefined>;
  return Object.fromEntries(
    fields.map((field) => [field.column, named[field.v2] ?? (field.nullable ? null : '')]),
  );
}
