// The first API's warranty list as the cache keeps it: the JSON text the database builds, read in one statement
// with its revision when the list is short, else page by page so that no single query or buffer holds all of it;
// kept in the list cache for the next read while the revision holds (cache/listCache.ts).
import { Readable } from 'node:stream';
import type { ListReplyPage } from '../db/warrantiesRepository';
import type { RouteContext } from '../context';
import type { CachedList, ListVersion } from './listCache';

// The newest id a list starts below (ids are 32-bit on PostgreSQL).
const NEWEST = 2 ** 31 - 1;

/**
 * The most bytes one list entry can take within the member limits and the body limit of the two saves (the longest
 * texts, of characters JSON writes as six-byte escapes). With the per-account cap on warranties this bounds the
 * list reply: at the default cap of 5,000, 5,000 × 24,000 bytes plus brackets and commas, about 120 MB at most.
 */
export const LIST_ENTRY_MAX_BYTES = 24_000;

// A list shorter than FIRST_PAGE is built by one query; a longer one continues in pages of LIST_PAGE. A page of the
// longest entries the limits allow is about 1.2 MB of JSON, a few milliseconds for the database to build.
const FIRST_PAGE = 200;
const LIST_PAGE = 50;

/**
 * The rest of a long list after its first page, newest first, each page one short query: between pages other
 * requests go ahead. The body is kept for the cache when it stays within the cache's bound and every page was read
 * at the first page's revision (nothing was written meanwhile, so the pages make one consistent list).
 */
async function* pagedList(
  { warranties, listCache }: Pick<RouteContext, 'warranties' | 'listCache'>,
  userId: number,
  first: ListReplyPage,
): AsyncGenerator<Buffer> {
  let kept: Buffer[] | undefined = [];
  let keptBytes = 0;
  const out = (text: string) => {
    const chunk = Buffer.from(text);
    if (kept) {
      kept.push(chunk);
      keptBytes += chunk.length;
      if (keptBytes > listCache.maxBytes) kept = undefined;
    }
    return chunk;
  };

  yield out(`[${first.json}`);
  let page = first;
  while (page.count > 0 && page.lastId > 1) {
    page = await warranties.listPage(userId, page.lastId - 1, LIST_PAGE);
    if (page.revision !== first.revision) kept = undefined;
    if (page.count > 0) yield out(`,${page.json}`);
    if (page.count < LIST_PAGE) break;
  }
  yield out(']');
  if (kept) listCache.put(userId, first, Buffer.concat(kept));
}

/** The caller's household's list: from the cache at its revision, built whole, or (a long list) as a stream of pages. */
export async function readWarrantyList(
  context: Pick<RouteContext, 'warranties' | 'listCache'>,
  caller: ListVersion & { householdId: number },
): Promise<CachedList | Readable> {
  const { warranties, listCache } = context;
  const cached = listCache.get(caller.householdId, caller);
  if (cached) return cached;
  const first = await warranties.listPage(caller.householdId, NEWEST, FIRST_PAGE);
  // The whole list, read in one statement with its revision.
  if (first.count < FIRST_PAGE)
    return listCache.put(caller.householdId, first, Buffer.from(`[${first.json}]`));
  return Readable.from(pagedList(context, caller.householdId, first));
}
