// The caller's warranty expiries as a calendar: a one-off download, and a private subscription address that a
// calendar app reads without a token. The address holds a 256-bit secret; the service keeps only its SHA-256, a new
// address replaces the old one, and another user's or a revoked secret is simply not found.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CALENDAR_CONTENT_TYPE,
  calendarStart,
  warrantyCalendarInSlices,
} from '../../domain/warrantyCalendar';
import { feedSecretHash, newFeedSecret } from '../../auth/feedSecrets';
import type { RouteContext } from '../../context';
import { Problem, problemResponses } from './problem';

export const FEED_NOT_FOUND = 'There is no such calendar.';
const FEED_PREFIX = '/api/v2/calendar/feed/';

const SECRET = /^[A-Za-z0-9_-]{43}$/;

const FeedAddress = Type.Object({
  path: Type.String({
    description: 'The subscription address under the service origin; shown only this once',
  }),
});

const calendarReply = {
  200: { type: 'string', description: 'iCalendar (RFC 5545) document' },
  ...problemResponses,
};

export function calendarRoutes(
  app: FastifyInstance,
  { config, settings, calendar, heavyWork }: RouteContext,
) {
  async function sendCalendar(reply: FastifyReply, userId: number) {
    await heavyWork.forReply(reply, userId, 'calendar');
    const { reminderDays, reminderHour, timeZone } = await settings.get(userId);
    const expiries = await calendar.expiries(userId, calendarStart(config.now(), timeZone));
    const ics = await warrantyCalendarInSlices(expiries, { reminderDays, reminderHour, now: config.now() });
    return reply.type(CALENDAR_CONTENT_TYPE).header('Cache-Control', 'private, no-store').send(ics);
  }

  app.get('/calendar.ics', { schema: { response: calendarReply } }, async (request, reply) => {
    reply.header('Content-Disposition', 'attachment; filename="warranties.ics"');
    return sendCalendar(reply, request.userId);
  });

  app.post(
    '/calendar/feed',
    { schema: { response: { 201: FeedAddress, ...problemResponses } } },
    async (request, reply) => {
      const secret = newFeedSecret();
      await calendar.replaceFeed(request.userId, feedSecretHash(secret), config.now());
      return reply
        .code(201)
        .header('Cache-Control', 'no-store')
        .send({ path: `${FEED_PREFIX}${secret}.ics` });
    },
  );

  app.delete(
    '/calendar/feed',
    { schema: { response: { 204: Type.Null(), ...problemResponses } } },
    async (request, reply) => {
      await calendar.revokeCalendarFeed(request.userId);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { secret: string } }>(
    '/calendar/feed/:secret.ics',
    {
      config: { anonymous: true },
      schema: { params: Type.Object({ secret: Type.String({ maxLength: 100 }) }), response: calendarReply },
    },
    async (request, reply) => {
      const { secret } = request.params;
      const owner = SECRET.test(secret) ? await calendar.feedOwner(feedSecretHash(secret)) : undefined;
      if (owner === undefined) throw new Problem(404, FEED_NOT_FOUND);
      // The address is the credential: keep it out of Referer headers.
      reply.header('Referrer-Policy', 'no-referrer');
      return sendCalendar(reply, owner);
    },
  );
}
