// Saving a warranty under one of the caller's products, and listing the caller's warranties newest first.
import { WARRANTY_FIELDS } from '@korvane/wire';
import { WarrantyRecordSchema, type WarrantyRecord } from '@korvane/wire/schemas';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerHash, requireUser, sessionRefusal } from '../../auth/bearer';
import { acceptedEncoding, sendList } from '../../http/compression';
import { JSON_TYPE, Refusal } from '../../http/replies';
import { readWarrantyList } from '../../cache/warrantyListReply';
import { limitedSave } from './accountCaps';
import type { RouteContext } from '../../context';
import { BEARER, legacyResponses, plainJson, WarrantyListReply, WarrantySaveReply } from './legacyReplies';
import { recordOfBody } from './legacyRecords';

export const PRODUCT_NOT_FOUND = 'Product not found';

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
      const record = recordOfBody(WARRANTY_FIELDS, request.body);
      const productId = productIdOf(request.body.productId);
      const wid = await limitedSave(request.userId, context, () =>
        warranties.create(
          request.householdId,
          { productId, ...record },
          config.now(),
          config.accountCaps.warranties,
          request.userId,
        ),
      );
      if (wid === undefined) throw new Refusal(404, PRODUCT_NOT_FOUND);
      return { status: true, message: 'Warranty details saved', wid };
    },
  );

  // The list (the caller's household's) is sent as bytes: cached per household while its revision holds, else built by the database and cached for
  // the next read (cache/warrantyListReply.ts); a long list arrives as a stream of pages. The token check and the
  // revision are one query. Compressed here from the cached forms (or as the pages go), not by the generic
  // compression of replies.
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
      const cached = caller && listCache.get(caller.householdId, caller);
      return cached ? sendList(request, reply, cached) : readList(request, reply, tokenHash, now);
    },
  );

  async function readList(request: FastifyRequest, reply: FastifyReply, tokenHash: string, now: number) {
    const caller = await tokens.findLiveCaller(tokenHash, now);
    if (!caller) throw await sessionRefusal(tokens, tokenHash, now);
    const list = await readWarrantyList(context, caller);
    if (!(list instanceof Readable)) return sendList(request, reply, list);
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request);
    if (!encoding) return reply.send(list);
    reply.header('content-encoding', encoding);
    return reply.send(list.pipe(encoding === 'br' ? createBrotliCompress(LIST_BROTLI) : createGzip()));
  }
}

// As the cached lists are compressed (http/compression.ts): quality 5 costs a few milliseconds a megabyte.
const LIST_BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
