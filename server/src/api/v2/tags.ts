// The caller's tags, renamed and removed in one place: the list with how many warranties carry each, a new name
// (which every warranty carrying the tag shows), and the removal (from every warranty). A warranty's own tags are
// set by name in its patch (./warranties.ts).
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { TAG_NAME_TAKEN, TAG_NOT_FOUND } from '../../domain/errors';
import type { RouteContext } from '../../context';
import { Problem, problemResponses } from './problem';
import { IdParams, TagList, TagPatch, TagResource } from '@korvane/wire/v2';

export function tagsRoutes(app: FastifyInstance, { tags }: RouteContext) {
  app.get('/tags', { schema: { response: { 200: TagList, ...problemResponses } } }, async (request) => ({
    items: await tags.list(request.householdId),
    nextCursor: null,
  }));

  app.patch<{ Params: { id: number }; Body: TagPatch }>(
    '/tags/:id',
    {
      schema: {
        params: IdParams,
        body: TagPatch,
        response: { 200: TagResource, ...problemResponses, 409: problemResponses[400] },
      },
    },
    async (request) => {
      const renamed = await tags.rename(request.householdId, request.params.id, request.body.name);
      if (renamed === 'taken') {
        throw new Problem(409, TAG_NAME_TAKEN, [{ member: 'name', detail: TAG_NAME_TAKEN }]);
      }
      if (!renamed) throw new Problem(404, TAG_NOT_FOUND);
      return renamed;
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/tags/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...problemResponses } } },
    async (request, reply) => {
      if (!(await tags.remove(request.householdId, request.params.id))) throw new Problem(404, TAG_NOT_FOUND);
      return reply.code(204).send();
    },
  );
}
