// The caller's products: found by barcode (the scan screen asks whether this product is registered already).
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context';
import { problemResponses } from './problem';
import { ProductList } from '@korvane/wire/v2';
import { productRecord } from './recordOf';

export function productsRoutes(app: FastifyInstance, { products }: RouteContext) {
  app.get<{ Params: { code: string } }>(
    '/products/by-barcode/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 200, pattern: '^[^\\x00]*$' }) }),
        response: { 200: ProductList, ...problemResponses },
      },
    },
    async (request) => {
      // Searches by the household's id rather than the user's, so the answer does not depend on
      // which member is asking.
      const rows = await products.findByBarcode(request.householdId, request.params.code);
      // A barcode without a match gives an empty list with status 200, not a 404. All rows go out
      // at once, so there is no next cursor.
      return { items: rows.map(productRecord), nextCursor: null };
    },
  );
}
