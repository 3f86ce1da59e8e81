// The first API's list entry, member for member and in this order, built by the database as JSON text. The members
// are those of the field table that the first API carries, under their list names (the body's name with a lower-case
// first letter: "ProductBrand" is listed as "productBrand"). SQLite's json_object and PostgreSQL's row_to_json keep
// the members in the order given and write numbers, texts and nulls as JSON.stringify does (escapes aside, which
// only differ in form); ids are integers, dates ISO texts.
import {
  firstApiFields,
  firstApiListName,
  PRODUCT_FIELDS,
  WARRANTY_FIELDS,
  type FieldSpec,
} from '@korvane/wire';
import type { DialectKind } from './connect';

type Listed = FieldSpec & { v1: string };
const WARRANTY: Listed[] = firstApiFields<FieldSpec>(WARRANTY_FIELDS);
const PRODUCT: Listed[] = firstApiFields<FieldSpec>(PRODUCT_FIELDS);

const pairs = (alias: string, fields: Listed[]) =>
  fields.map((field) => `'${firstApiListName(field)}', ${alias}.${field.column}`).join(', ');

const SQLITE_ENTRY = `json_object('warrantyId', w.id, ${pairs('w', WARRANTY)}, 'productId', w.product_id,
    'productDetails', json_object('productId', p.id, ${pairs('p', PRODUCT)}))`;

const columns = (alias: string, fields: Listed[]) =>
  fields.map((field) => `${alias}.${field.column} as "${firstApiListName(field)}"`).join(', ');

// row_to_json writes compact JSON in column order (json_build_object would add blanks around ":").
const POSTGRES_ENTRY = `select w.id as "warrantyId", ${columns('w', WARRANTY)}, w.product_id as "productId",
    (select row_to_json(d) from (select p.id as "productId", ${columns('p', PRODUCT)}) d) as "productDetails"`;

const FROM = 'from warranties w join products p on p.id = w.product_id and p.user_id = w.user_id';

// The first API knows no archive: an archived warranty is left out of its list, as the second API's list leaves
// it out unless asked for.
const IN_USE = 'w.archived_reason is null';

/** The whole list as one JSON array, with the revision it was read at. Parameters: the user's id (twice on SQLite). */
export function listSql(kind: DialectKind): string {
  if (kind === 'postgres') {
    return `select (select h.revision from households h where h.id = $1) as revision,
      '[' || coalesce(string_agg(row_to_json(e)::text, ',' order by e."warrantyId" desc), '') || ']' as list
    from (${POSTGRES_ENTRY} ${FROM} where w.user_id = $1 and ${IN_USE}) e`;
  }
  return `select (select h.revision from households h where h.id = ?) as revision,
    json_group_array(${SQLITE_ENTRY} order by w.id desc) as list
    ${FROM} where w.user_id = ? and ${IN_USE}`;
}

/**
 * One page of the list: the entries with ids up to a bound, newest first, as JSON texts joined by commas (no
 * brackets), with the revision it was read at. Parameters: the user's id (twice on SQLite), the bound, the limit.
 */
export function pageSql(kind: DialectKind): string {
  if (kind === 'postgres') {
    return `select (select h.revision from households h where h.id = $1) as revision, count(*)::integer as count,
      coalesce(min(e."warrantyId"), 0) as "lastId",
      coalesce(string_agg(row_to_json(e)::text, ',' order by e."warrantyId" desc), '') as list
    from (${POSTGRES_ENTRY} ${FROM} where w.user_id = $1 and ${IN_USE} and w.id <= $2 order by w.id desc limit $3) e`;
  }
  return `select (select h.revision from households h where h.id = ?) as revision, count(*) as count,
    coalesce(min(id), 0) as lastId, coalesce(group_concat(entry, ',' order by id desc), '') as list
  from (select w.id as id, ${SQLITE_ENTRY} as entry ${FROM}
    where w.user_id = ? and ${IN_USE} and w.id <= ? order by w.id desc limit ?)`;
}
