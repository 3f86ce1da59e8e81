// What the service proposes to the registration forms: the product a barcode names (the caller's own earlier one,
// the shared cache, then the product databases), and what a receipt or invoice says. Both only answer: nothing here
// changes a record.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { LOOKUP_NOT_FOUND_TEXT } from '@korvane/wire';
import { IdParams, LookupReply, ReadingQuery, ReceiptReading } from '@korvane/wire/v2';
import type { RouteContext } from '../../context';
import { DOCUMENT_NOT_FOUND } from '../../documents/library';
import { receiptFields } from '../../receipts/receiptFields';
import { Problem, problemResponses } from './problem';

export const NO_READING = 'This document has not been read: only receipts and invoices are.';

const DAY_MS = 24 * 60 * 60 * 1000;

export function proposalsRoutes(app: FastifyInstance, { lookup, readings, documents, config }: RouteContext) {
  app.get<{ Params: { code: string } }>(
    '/lookup/barcode/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64, pattern: '^[^\\x00]*$' }) }),
        response: { 200: LookupReply, ...problemResponses },
      },
    },
    async (request) => {
      const outcome = await lookup.lookup(request.householdId, request.params.code, request.log);
      if (outcome.kind === 'refused')
        throw new Problem(400, outcome.message, [{ member: 'code', detail: outcome.message }]);
      if (outcome.kind === 'not-found')
        return {
          code: outcome.code,
          found: false,
          product: null,
          cached: false,
          message: LOOKUP_NOT_FOUND_TEXT,
        };
      return { code: outcome.code, found: true, product: outcome.finding, cached: outcome.cached };
    },
  );

  app.get<{ Params: { id: number }; Querystring: ReadingQuery }>(
    '/documents/:id/reading',
    {
      schema: {
        params: IdParams,
        querystring: ReadingQuery,
        response: { 200: ReceiptReading, ...problemResponses },
      },
    },
    async (request) => {
      const { householdId: userId } = request;
      const reading = await readings.find(userId, request.params.id);
      if (!reading) {
        // Another user's document and a missing one read alike.
        const known = await documents.repository.find(userId, request.params.id);
        throw new Problem(404, known ? NO_READING : DOCUMENT_NOT_FOUND);
      }
      const fields =
        reading.status === 'done' && reading.text !== null
          ? receiptFields(reading.text, {
              locale: request.query.locale,
              product: { brand: reading.brand, name: reading.name },
              // With a day's grace for time zones ahead of the service's.
              today: new Date(config.now() + DAY_MS).toISOString().slice(0, 10),
            })
          : null;
      return {
        documentId: reading.documentId,
        status: reading.status,
        source: reading.source,
        text: reading.text,
        fields,
        message: reading.message,
      };
    },
  );
}
