// Saving a warranty under one of the caller's products, and listing the caller's warranties newest first.
import { SESSION_EXPIRED_TEXT } from '@korvane/wire';
import { WarrantyRecordSchema, type WarrantyRecord } from '@korvane/wire/schemas';
import type { FastifyInstance } from 'fastify';
import { bearerHash, requireUser } from '../auth/bearer';
import { readDate } from '../domain/dates';
import { sendList } from '../http/compression';
import { Refusal } from '../http/replies';
import type { RouteContext } from './context';

export const PRODUCT_NOT_FOUND = 'Product not found';

function dateOf(value: string | null | undefined, label: string): string | null {
  const reading = readDate(value);
  if (!reading.ok) throw new Refusal(400, `${label} must be a date such as 31/12/2026`);
  return reading.iso;
}

/** The product id the app sends is the JSON text of the id it was given: digits, as a string. */
function productIdOf(value: WarrantyRecord['productId']): number {
  if (value === undefined || value === null || value === '') {
    throw new Refusal(400, 'The product is missing. Please save the product details first.');
  }
  const digits = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d{1,15}$/.test(digits) || Number(digits) === 0) throw new Refusal(404, PRODUCT_NOT_FOUND);
  return Number(digits);
}

export function warrantyRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, tokens, warranties, listCache } = context;
  const authorized = { preHandler: requireUser(context) };

  app.post<{ Body: WarrantyRecord }>(
    '/api/WarrantyDetail',
    {
      ...authorized,
      schema: { body: WarrantyRecordSchema },
    },
    async (request) => {
      const body = request.body;
      const purchaseDate = dateOf(body.purchaseDate, 'Purchase date');
      const dateofExpiry = dateOf(body.dateofExpiry, 'Expiry date');
      const productId = productIdOf(body.productId);
      const wid = await warranties.create(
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
      );
      if (wid === undefined) throw new Refusal(404, PRODUCT_NOT_FOUND);
      return { status: true, message: 'Warranty details saved', wid };
    },
  );

  // The list is sent as bytes: cached per user while their revision holds (see http/listCache.ts), else the JSON
  // text the database built, cached for the next read. The token check and the revision are one query.
  // Compressed here from the cached forms, not by the generic compression of replies.
  app.get('/api/WarrantyDetail/GetMyWarranty', { compress: false }, async (request, reply) => {
    const caller = await tokens.findLiveCaller(bearerHash(request), config.now());
    if (!caller) throw new Refusal(401, SESSION_EXPIRED_TEXT);
    let list = listCache.get(caller.userId, caller);
    if (!list) {
      const built = await warranties.listJson(caller.userId);
      list = listCache.put(caller.userId, built, Buffer.from(built.json));
    }
    return sendList(request, reply, list);
  });
}
