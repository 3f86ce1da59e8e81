// Archiving a warranty (the thing was sold, given away, disposed of or replaced) and bringing it back. An archived
// warranty keeps everything it holds; the lists leave it out unless asked (`archived=` of the list), and neither
// reminders nor the calendar speak of it. Both replies are the warranty as it now stands.
import type { FastifyInstance } from 'fastify';
import { notADateText } from '@korvane/wire';
import type { RouteContext } from '../../context';
import { readDate } from '../../domain/dates';
import { WARRANTY_NOT_FOUND } from '../../domain/errors';
import { Problem, problemResponses } from './problem';
import { recordTag } from './preconditions';
import { warrantyRecord } from './recordOf';
import { ArchiveBody, IdParams, WarrantyResource } from '@korvane/wire/v2';

export function archiveRoutes(app: FastifyInstance, { config, warranties, settings }: RouteContext) {
  const schema = { params: IdParams, response: { 200: WarrantyResource, ...problemResponses } };

  app.post<{ Params: { id: number }; Body: ArchiveBody }>(
    '/warranties/:id/archive',
    { schema: { ...schema, body: ArchiveBody } },
    async (request, reply) => {
      const today = await settings.today(request.userId, config.now());
      const on = readDate(request.body.on);
      if (!on.ok) throw new Problem(400, notADateText('on'), [{ member: 'on', detail: notADateText('on') }]);
      const archived = { reason: request.body.reason, on: on.iso ?? today };
      const row = await warranties.archive(request.householdId, request.params.id, archived);
      if (!row) throw new Problem(404, WARRANTY_NOT_FOUND);
      reply.header('etag', recordTag(row));
      return warrantyRecord(row, today);
    },
  );

  app.delete<{ Params: { id: number } }>('/warranties/:id/archive', { schema }, async (request, reply) => {
    const row = await warranties.archive(request.householdId, request.params.id, null);
    if (!row) throw new Problem(404, WARRANTY_NOT_FOUND);
    reply.header('etag', recordTag(row));
    return warrantyRecord(row, await settings.today(request.userId, config.now()));
  });
}
