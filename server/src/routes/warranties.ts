// Saving a warranty under one of the caller's products, and listing the caller's warranties newest first.
import { SESSION_EXPIRED_TEXT } from '@korvane/wire';
import { WarrantyRecordSchema, type WarrantyRecord } from '@korvane/wire/schemas';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerHash, requireUser } from '../auth/bearer';
import { readDate } from '../domain/dates';
import { acceptedEncoding, sendList } from '../http/compression';
import { JSON_TYPE, Refusal } from '../http/replies';
import type { ListReplyPage } from '../db/warrantiesRepository';
import { limitedSave } from './accountCaps';
import type { RouteContext } from './context';
import { BEARER, legacyResponses, plainJson, WarrantyListReply, WarrantySaveReply } from './legacyReplies';

export const PRODUCT_NOT_FOUND = 'Product not found';

function dateOf(value: string | null | undefined, label: string): string | null {
  const reading = readDate(value);
  if (!reading.ok) throw new Refusal(400, `${label} must be a date such as 31/12/2026`);
  return reading.iso;
}

// Ids are 32-bit on PostgreSQL (integer columns); a larger number names no product on either database.
const LARGEST_ID = 2 ** 31 - 1;

/** The product id the app sends is the JSON text of the id it was given: digits, as a string. */
function productIdOf(value: WarrantyRecord['productId']): number {
  if (value === undefined || value === null || value === '') {
    throw new Refusal(400, 'The product is missing. Please save the product details first.');
  }
  const digits = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d{1,15}$/.test(digits) || Number(digits) === 0 || Number(digits) > LARGEST_ID)
    throw new Refusal(404, PRODUCT_NOT_FOUND);
  return Number(digits);
}

export function warrantyRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, tokens, warranties, listCache } = context;
  const authorized = { onRequest: requireUser(tokens, config.now) };

  app.post<{ Body: WarrantyRecord }>(
    '/api/WarrantyDetail',
    {
      ...authorized,
      ...plainJson,
      schema: {
        summary: "Save a warranty under one of the caller's products",
        tags: ['legacy'],
        security: BEARER,
        body: WarrantyRecordSchema,
        response: legacyResponses(WarrantySaveReply),
      },
    },
    async (request) => {
      const body = request.body;
      const purchaseDate = dateOf(body.purchaseDate, 'Purchase date');
      const dateofExpiry = dateOf(body.dateofExpiry, 'Expiry date');
      const productId = productIdOf(body.productId);
      const wid = await limitedSave(request.userId, context, () =>
        warranties.create(
          request.userId,
          {
            productId,
            warrantyPeriod: body.warrantyPeriod ?? null,
            purchaseDate,
            dateofExpiry,
            manufactCompany: body.manufactCompany ?? null,
            phone: body.phone ?? null,
            email: body.email ?? null,
            website: body.website ?? null,
          },
          config.now(),
          config.accountCaps.warranties,
        ),
      );
      if (wid === undefined) throw new Refusal(404, PRODUCT_NOT_FOUND);
      return { status: true, message: 'Warranty details saved', wid };
    },
  );

  // The list is sent as bytes: cached per user while their revision holds (see cache/listCache.ts), else the JSON
  // text the database built, cached for the next read. The token check and the revision are one query. A long list
  // is read and sent page by page (pagedList), so that no single query or buffer holds all of it. Compressed here
  // from the cached forms (or as the pages go), not by the generic compression of replies.
  // A cached list is sent without waiting for anything where the database can answer at once (see
  // tokens.liveCallerNow); otherwise, and to build a list, the request waits its turn for the database.
  const listSchema = {
    summary: "The caller's warranties, newest first",
    tags: ['legacy'],
    security: BEARER,
    response: legacyResponses(WarrantyListReply),
  };
  app.get(
    '/api/WarrantyDetail/GetMyWarranty',
    { compress: false, ...plainJson, schema: listSchema },
    (request, reply) => {
      const tokenHash = bearerHash(request);
      const now = config.now();
      const caller = tokens.liveCallerNow(tokenHash, now);
      if (caller === null) throw new Refusal(401, SESSION_EXPIRED_TEXT);
      const cached = caller && listCache.get(caller.userId, caller);
      return cached ? sendList(request, reply, cached) : readList(request, reply, tokenHash, now);
    },
  );

  async function readList(request: FastifyRequest, reply: FastifyReply, tokenHash: string, now: number) {
    const caller = await tokens.findLiveCaller(tokenHash, now);
    if (!caller) throw new Refusal(401, SESSION_EXPIRED_TEXT);
    const cached = listCache.get(caller.userId, caller);
    if (cached) return sendList(request, reply, cached);
    const first = await warranties.listPage(caller.userId, LARGEST_ID, FIRST_PAGE);
    if (first.count < FIRST_PAGE) {
      // The whole list, read in one statement with its revision.
      return sendList(request, reply, listCache.put(caller.userId, first, Buffer.from(`[${first.json}]`)));
    }
    const pages = Readable.from(pagedList(context, caller.userId, first));
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request);
    if (!encoding) return reply.send(pages);
    reply.header('content-encoding', encoding);
    return reply.send(pages.pipe(encoding === 'br' ? createBrotliCompress(LIST_BROTLI) : createGzip()));
  }
}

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
// As the cached lists are compressed (http/compression.ts): quality 5 costs a few milliseconds a megabyte.
const LIST_BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

/**
 * The rest of a long list after its first page, newest first, each page one short query: between pages other
 * requests go ahead. The body is kept for the cache when it stays within the cache's bound and every page was read
 * at the first page's revision (nothing was written meanwhile, so the pages make one consistent list).
 */
async function* pagedList(
  { warranties, listCache }: RouteContext,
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
