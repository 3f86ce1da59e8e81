// The caller's warranties as a resource: a page of them (search, filters, sort, keyset cursor), one of them, a
// change to any of its members or its product's, and its removal. Another user's warranty is a 404, as a missing
// one is. Statuses are judged on the user's today (config.now in their time zone).
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WarrantyChange } from '../../db/warrantiesRepository';
import { readDate } from '../../domain/dates';
import { WARRANTY_NOT_FOUND } from '../../domain/errors';
import {
  expiryAfter,
  isCurrencyCode,
  notACurrencyText,
  notADateText,
  readPeriod,
  searchWords,
  type Period,
  WARRANTY_FIELDS,
  type ListSort,
  type WarrantyStatus,
} from '@korvane/wire';
import type { WarrantyRow } from '../../db/warrantyRows';
import type { RouteContext } from '../../context';
import { decodeCursor, encodeCursor } from './cursor';
import { Problem, problemResponses, type MemberErrors } from './problem';
import { IdParams, WarrantyPage, WarrantyPatch, WarrantyQuery, WarrantyResource } from '@korvane/wire/v2';
import { warrantyRecord } from './recordOf';
import { notModified, recordTag, requireUnchanged } from './preconditions';

/** The warranty's date members, read from any of the forms the form takes. */
const DATE_MEMBERS = WARRANTY_FIELDS.filter((field) => field.kind === 'date').map((field) => field.v2);

export const UNKNOWN_CURRENCY = `${notACurrencyText('currency')}.`;
const PRICE_WITHOUT_CURRENCY = 'priceMinor needs a currency: send currency with it.';

/** A return window given as a length after the purchase: "30" (days), "30 days", "2 weeks". */
function returnWindowLength(text: string | null | undefined): Period | null {
  const trimmed = (text ?? '').trim();
  return /^\d{1,3}$/.test(trimmed) && Number(trimmed) > 0
    ? { amount: Number(trimmed), unit: 'day' }
    : readPeriod(trimmed);
}

/**
 * The patch with its dates read into ISO form; unreadable dates are refused together, each named. A return-by
 * date may come as a length after the purchase (`returnAfter`), counted once the purchase date is known.
 */
function changeOf(patch: WarrantyPatch): { change: WarrantyChange; returnAfter: Period | null } {
  const change: WarrantyChange = { ...patch };
  const errors: MemberErrors = [];
  let returnAfter: Period | null = null;
  for (const member of DATE_MEMBERS) {
    if (!(member in patch)) continue;
    const reading = readDate(patch[member]);
    if (reading.ok) change[member] = reading.iso;
    else if (member === 'returnBy' && (returnAfter = returnWindowLength(patch.returnBy))) continue;
    else errors.push({ member, detail: notADateText(member) });
  }
  if (typeof patch.currency === 'string' && !isCurrencyCode(patch.currency)) {
    errors.push({ member: 'currency', detail: UNKNOWN_CURRENCY });
  }
  if (errors.length > 0) throw new Problem(400, errors.map((e) => e.detail).join('; '), errors);
  return { change, returnAfter };
}

export const RETURN_NEEDS_PURCHASE =
  'A return window given in days needs a purchase date to count from; give the return-by date instead.';

export function warrantiesRoutes(
  app: FastifyInstance,
  { config, warranties, documents, settings, coverages }: RouteContext,
) {
  // Statuses and days left are counted on the user's own calendar day.
  const today = (userId: number) => settings.today(userId, config.now());

  /** The warranty with its coverages: what its record is made of. */
  async function stored(userId: number, id: number) {
    const row = await warranties.find(userId, id);
    return row && withCoverages(row);
  }
  async function withCoverages(row: WarrantyRow) {
    const more = (await coverages.ofWarranties([row.id])).get(row.id) ?? [];
    // The ETag's digest: the row alone while it has no more coverages, so that tags held from before stay good.
    return { row, coverages: more, tagged: more.length ? { row, coverages: more } : row };
  }

  /** With an If-Match, the warranty must be as the client last read it (the check runs just before the write). */
  async function unchanged(request: FastifyRequest<{ Params: { id: number } }>) {
    if (request.headers['if-match'] === undefined) return;
    const current = await stored(request.householdId, request.params.id);
    if (!current) throw new Problem(404, WARRANTY_NOT_FOUND);
    requireUnchanged(request, current.tagged);
  }

  app.get<{ Querystring: WarrantyQuery }>(
    '/warranties',
    { schema: { querystring: WarrantyQuery, response: { 200: WarrantyPage, ...problemResponses } } },
    async (request) => {
      const query = request.query;
      const sort = (query.sort ?? '-created') as ListSort;
      const day = await today(request.userId);
      const page = await warranties.page({
        userId: request.householdId,
        words: searchWords(query.q),
        category: query.category,
        status: query.status as WarrantyStatus | undefined,
        tag: query.tag,
        archived: query.archived ?? 'false',
        sort,
        limit: query.limit ?? 50,
        after: query.cursor ? decodeCursor(query.cursor, sort) : undefined,
        today: day,
      });
      const coveragesOf = await coverages.ofWarranties(page.rows.map((row) => row.id));
      return {
        items: page.rows.map((row) => warrantyRecord(row, day, coveragesOf.get(row.id))),
        nextCursor: page.next ? encodeCursor(page.next) : null,
      };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/warranties/:id',
    {
      schema: {
        params: IdParams,
        response: { 200: WarrantyResource, 304: Type.Null({ description: 'As held' }), ...problemResponses },
      },
    },
    async (request, reply) => {
      const found = await stored(request.householdId, request.params.id);
      if (!found) throw new Problem(404, WARRANTY_NOT_FOUND);
      if (notModified(request, reply, found.tagged)) return reply.code(304).send();
      return warrantyRecord(found.row, await today(request.userId), found.coverages);
    },
  );

  app.patch<{ Params: { id: number }; Body: WarrantyPatch }>(
    '/warranties/:id',
    {
      schema: {
        params: IdParams,
        body: WarrantyPatch,
        response: { 200: WarrantyResource, ...problemResponses, 412: problemResponses[400] },
      },
    },
    async (request, reply) => {
      const { change, returnAfter } = changeOf(request.body);
      await unchanged(request);
      if (typeof change.priceMinor === 'number' && change.currency === undefined) {
        const current = await warranties.find(request.householdId, request.params.id);
        if (current && current.currency === null) {
          throw new Problem(400, PRICE_WITHOUT_CURRENCY, [
            { member: 'currency', detail: PRICE_WITHOUT_CURRENCY },
          ]);
        }
      }
      if (returnAfter) {
        const purchase =
          change.purchaseDate === undefined
            ? (await warranties.find(request.householdId, request.params.id))?.purchaseDate
            : change.purchaseDate;
        if (!purchase)
          throw new Problem(400, RETURN_NEEDS_PURCHASE, [
            { member: 'returnBy', detail: RETURN_NEEDS_PURCHASE },
          ]);
        change.returnBy = expiryAfter(purchase, returnAfter);
      }
      const row = await warranties.update(request.householdId, request.params.id, change);
      if (!row) throw new Problem(404, WARRANTY_NOT_FOUND);
      const updated = await withCoverages(row);
      reply.header('etag', recordTag(updated.tagged));
      return warrantyRecord(row, await today(request.userId), updated.coverages);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/warranties/:id',
    {
      schema: {
        params: IdParams,
        response: { 204: Type.Null(), ...problemResponses, 412: problemResponses[400] },
      },
    },
    async (request, reply) => {
      await unchanged(request);
      // The documents first, so that their bytes go with them (the rows alone would go with the warranty).
      await documents.removeForWarranty(request.householdId, request.params.id);
      if (!(await warranties.remove(request.householdId, request.params.id)))
        throw new Problem(404, WARRANTY_NOT_FOUND);
      return reply.code(204).send();
    },
  );
}
