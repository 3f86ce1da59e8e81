// The caller's warranties as a resource: read one (with its status on the service's today).
import type { FastifyInstance } from 'fastify';
import { isoDay } from '../domain/warrantyStatus';
import type { RouteContext } from '../routes/context';
import { Problem, problemResponses } from './problem';
import { IdParams, WarrantyRecord } from './records';
import { warrantyRecord } from './recordOf';

export const WARRANTY_NOT_FOUND = 'There is no such warranty.';

export function warrantiesRoutes(app: FastifyInstance, { config, warranties }: RouteContext) {
  // A function, so that the day is worked out again for each request; a plain value would stay at
  // the day the routes were registered.
  const today = () => isoDay(config.now());

  app.get<{ Params: { id: number } }>(
    '/warranties/:id',
    {
      schema: {
        params: IdParams,
        response: { 200: WarrantyRecord, ...problemResponses },
      },
    },
    async (request) => {
      // The caller's id goes into the lookup beside the warranty's id, and an empty result becomes
      // a 404 whose text gives no reason.
      const row = await warranties.find(request.userId, request.params.id);
      if (!row) throw new Problem(404, WARRANTY_NOT_FOUND);
      return warrantyRecord(row, today());
    },
  );
}
