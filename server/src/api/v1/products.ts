// Saving a product for the caller. Every member may be empty: the app sends untouched forms as they are.
import { PRODUCT_FIELDS } from '@korvane/wire';
import { ProductRecordSchema, type ProductRecord } from '@korvane/wire/schemas';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/bearer';
import { limitedSave } from './accountCaps';
import type { RouteContext } from '../../context';
import { BEARER, legacyResponses, plainJson, ProductSaveReply } from './legacyReplies';
import { recordOfBody } from './legacyRecords';

/**
 * Registers the save route. The bearer check sits in onRequest, which Fastify runs before it
 * parses the body, and the handler relies on request.userId and request.householdId being set by
 * then.
 */
export function productRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, products, tokens } = context;

  app.post<{ Body: ProductRecord }>(
    '/api/ProductDetails',
    {
      onRequest: requireUser(tokens, config.now),
      ...plainJson,
      schema: {
        summary: 'Save a product',
        tags: ['legacy'],
        security: BEARER,
        body: ProductRecordSchema,
        response: legacyResponses(ProductSaveReply),
      },
    },
    async (request) => {
      // recordOfBody runs inside the callback, so a date it cannot read is refused from within
      // limitedSave, not before it is entered. The cap on products is handed to create itself,
      // next to the household and the user the product is saved for.
      const pid = await limitedSave(request.userId, context, () =>
        products.create(
          request.householdId,
          recordOfBody(PRODUCT_FIELDS, request.body),
          config.now(),
          config.accountCaps.products,
          request.userId,
        ),
      );
      return { status: true, message: 'Product details saved', pid };
    },
  );
}
