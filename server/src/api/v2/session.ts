// Ending sessions at the service: POST /api/v2/session/logout ends the token it carries; with `everywhere` it
// ends every session of the caller (all their phones and browsers) and their calendar subscription address. Either way the tokens stop working at once, on
// every instance of the service, since they are looked up in the database on every request.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { bearerHash } from '../../auth/bearer';
import type { RouteContext } from '../../context';
import { problemResponses } from './problem';

export const LogoutBodySchema = Type.Object(
  {
    everywhere: Type.Optional(
      Type.Boolean({ description: 'End every session of this account, not only the one of this token' }),
    ),
  },
  { additionalProperties: false },
);

export type LogoutBody = Static<typeof LogoutBodySchema>;

export function sessionRoutes(app: FastifyInstance, { config, tokens, calendar }: RouteContext) {
  app.post<{ Body: LogoutBody | undefined }>(
    '/session/logout',
    {
      // The body is optional: a logout without one ends this token, as an empty object would.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        body: Type.Optional(LogoutBodySchema),
        response: {
          204: Type.Null({ description: 'The session (or every session) has ended' }),
          ...problemResponses,
        },
      },
    },
    async (request, reply) => {
      if (request.body?.everywhere) {
        await tokens.removeAllOf(request.userId, config.now(), bearerHash(request));
        // The calendar's subscription address is a way in of its own.
        await calendar.revokeCalendarFeed(request.userId);
      } else await tokens.remove(bearerHash(request));
      return reply.code(204).send();
    },
  );
}
