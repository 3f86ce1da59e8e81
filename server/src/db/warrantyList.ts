// One page of a user's warranties with their products: filtered by search words, category and status (by the
// longest coverage), in one of three orders (by expiry: the longest coverage's end, a lifetime one after every date), continuing after a keyset position (the last row of the page before). Keyset paging never repeats
// or skips a row that existed when the first page was read, however many rows are added meanwhile.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { statusBounds, type ArchivedChoice, type ListSort, type WarrantyStatus } from '@korvane/wire';
import type { Database, ProductsTable, WarrantiesTable } from './schema';
import { effectiveEnd } from './effectiveEnd';
import { searchHits, wordFound } from './search';
import { carriesTag, tagHoldsWord, warrantiesWithTagWord, withTags } from './tagsRepository';
import { warrantyRowOf, warrantyRowsQuery, type WarrantyRow } from './warrantyRows';

/** Where a page ends, in the terms of its sort: the row's sort value and its id. */
export type ListPosition =
  | { sort: '-created'; value: number; id: number }
  | { sort: 'name'; value: string; id: number }
  | { sort: 'expiry'; value: string | null; id: number };

export type ListRequest = {
  userId: number;
  /** Folded search words (foldForSearch of @korvane/wire); each must appear in the product's texts or the manufacturer. */
  words: string[];
  category?: string;
  status?: WarrantyStatus;
  /** Only warranties carrying the user's tag of this name. */
  tag?: string;
  /** Warranties in use ('false'), archived ('true'), or both. */
  archived: ArchivedChoice;
  sort: ListSort;
  limit: number;
  after?: ListPosition;
  /** ISO date the statuses are judged on. */
  today: string;
};

export type ListPage = { rows: WarrantyRow[]; next: ListPosition | undefined };

type Eb = ExpressionBuilder<Database & { w: WarrantiesTable; p: ProductsTable }, 'w' | 'p'>;

function statusFilter(eb: Eb, status: WarrantyStatus, today: string): Expression<SqlBool> {
  const { expiredBefore, expiringThrough } = statusBounds(today);
  const expiry = effectiveEnd;
  switch (status) {
    case 'no-expiry':
      return eb(expiry, 'is', null);
    case 'expired':
      return eb(expiry, '<', expiredBefore);
    case 'expiring':
      return eb.and([eb(expiry, '>=', expiredBefore), eb(expiry, '<=', expiringThrough)]);
    case 'active':
      return eb(expiry, '>', expiringThrough);
  }
}

function afterPosition(eb: Eb, position: ListPosition): Expression<SqlBool> {
  const id = position.id;
  switch (position.sort) {
    case '-created':
      return eb.or([
        eb('w.created_at', '<', position.value),
        eb.and([eb('w.created_at', '=', position.value), eb('w.id', '<', id)]),
      ]);
    case 'name':
      return eb.or([
        eb('p.sort_name', '>', position.value),
        eb.and([eb('p.sort_name', '=', position.value), eb('w.id', '>', id)]),
      ]);
    case 'expiry':
      // Warranties without an expiry date come last.
      if (position.value === null) return eb.and([eb(effectiveEnd, 'is', null), eb('w.id', '>', id)]);
      return eb.or([
        eb(effectiveEnd, '>', position.value),
        eb.and([eb(effectiveEnd, '=', position.value), eb('w.id', '>', id)]),
        eb(effectiveEnd, 'is', null),
      ]);
  }
}

function positionOf(row: Record<string, unknown>, sort: ListSort): ListPosition {
  const id = Number(row.id);
  if (sort === '-created') return { sort, value: Number(row.createdAt), id };
  if (sort === 'name') return { sort, value: String(row.sortName), id };
  return { sort, value: (row.sortEnd as string | null) ?? null, id };
}

/**
 * The index's few hits with the user's warranties whose tags hold the same words: a word found only in a tag is
 * found too. Undefined (read the user's rows) stays undefined.
 */
async function withTagHits(
  db: Kysely<Database>,
  request: ListRequest,
  hits: number[] | undefined,
): Promise<number[] | undefined> {
  if (!hits) return hits;
  const tagged = await Promise.all(
    request.words.map((word) => warrantiesWithTagWord(db, request.userId, word)),
  );
  return [...new Set([...hits, ...tagged.flat()])];
}

export async function listWarranties(db: Kysely<Database>, request: ListRequest): Promise<ListPage> {
  let query = warrantyRowsQuery(db).select(['p.sort_name as sortName', effectiveEnd.as('sortEnd')]);
  // A word few warranties hold: just those rows, picked by id (the user's index, which the planner would walk
  // otherwise, is kept out with the unary plus); else the user's rows in the page's order.
  const hits = await withTagHits(db, request, await searchHits(db, request.words));
  if (hits?.length === 0) return { rows: [], next: undefined };
  query = hits
    ? query.where(sql`+w.user_id`, '=', request.userId).where('w.id', 'in', hits)
    : query.where('w.user_id', '=', request.userId);
  for (const word of request.words) query = query.where((eb) => eb.or([wordFound(word), tagHoldsWord(word)]));
  if (request.category !== undefined) query = query.where('p.category', '=', request.category);
  if (request.archived !== 'any')
    query = query.where('w.archived_reason', request.archived === 'true' ? 'is not' : 'is', null);
  const tag = request.tag;
  if (tag !== undefined) query = query.where((eb) => carriesTag(eb, tag));
  if (request.status) {
    const status = request.status;
    query = query.where((eb) => statusFilter(eb, status, request.today));
  }
  const after = request.after;
  if (after) query = query.where((eb) => afterPosition(eb, after));
  switch (request.sort) {
    case '-created':
      query = query.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc');
      break;
    case 'name':
      query = query.orderBy('p.sort_name').orderBy('w.id');
      break;
    case 'expiry':
      query = query
        .orderBy(sql`case when ${effectiveEnd} is null then 1 else 0 end`)
        .orderBy(effectiveEnd)
        .orderBy('w.id');
      break;
  }
  const found = await query.limit(request.limit + 1).execute();
  const page = found.slice(0, request.limit);
  const last = page[page.length - 1];
  return {
    rows: await withTags(db, request.userId, page.map(warrantyRowOf)),
    next: found.length > request.limit && last ? positionOf(last, request.sort) : undefined,
  };
}
