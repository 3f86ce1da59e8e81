// The caller's warranty expiries as a calendar: a one-off download, and a private subscription address that a
// calendar app reads without a token. The address holds a 256-bit secret; the service keeps only its SHA-256, a new
// address replaces the old one, and another user's or a revoked secret is simply not found.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CALENDAR_CONTENT_TYPE,
  CALENDAR_KEEPS_ENDED_DAYS,
  calendarStart,
  warrantyCalendarInSlices,
} from '../../domain/warrantyCalendar';
import { feedSecretHash, newFeedSecret } from '../../auth/feedSecrets';
import type { RouteContext } from '../../context';
import { notModified } from '../../http/revalidation';
import type { RevisionStamp } from '../../db/revision';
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

/** The calendar at `stamp` from `start` on: its tag, and when it last changed at the latest. */
function documentVersion(stamp: RevisionStamp, start: string) {
  // The first day moves at the user's midnight, which is before noon UTC of that day in every zone.
  const dayMoved = Date.parse(`${start}T12:00:00Z`) + CALENDAR_KEEPS_ENDED_DAYS * 86_400_000;
  return { tag: `${stamp.revision}.${start}`, changedAt: Math.max(stamp.revisedAt, dayMoved) };
}

export function calendarRoutes(
  app: FastifyInstance,
  { config, settings, calendar, heavyWork, revisions, households }: RouteContext,
) {
  /** The calendar of member `userId`: their household's expiries, with the member's own reminder settings. */
  async function sendCalendar(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    householdId: number,
  ) {
    // Kept by the client and asked for again each time (a calendar app polls its feed): one held at the user's
    // current revision is answered 304 at the cost of one row read. Never kept by a shared cache.
    // What it holds moves with the user's revision and with the first day it keeps (the user's today).
    reply.header('Cache-Control', 'private, no-cache');
    const now = config.now();
    const [stamp, { reminderDays, reminderHour, timeZone, language }] = await Promise.all([
      revisions(householdId),
      settings.get(userId),
    ]);
    const start = calendarStart(now, timeZone);
    if (stamp && notModified(request, reply, documentVersion(stamp, start), now))
      return reply.code(304).send();
    await heavyWork.forReply(reply, userId, 'calendar');
    const expiries = await calendar.expiries(householdId, start);
    const ics = await warrantyCalendarInSlices(expiries, {
      reminderDays,
      reminderHour,
      language,
      now: config.now(),
    });
    return reply.type(CALENDAR_CONTENT_TYPE).send(ics);
  }

  app.get('/calendar.ics', { schema: { response: calendarReply } }, async (request, reply) => {
    reply.header('Content-Disposition', 'attachment; filename="warranties.ics"');
    return sendCalendar(request, reply, request.userId, request.householdId);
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
      const householdId = owner === undefined ? undefined : await households.householdOf(owner);
      if (owner === undefined || householdId === undefined) throw new Problem(404, FEED_NOT_FOUND);
      // The address is the credential: keep it out of Referer headers.
      reply.header('Referrer-Policy', 'no-referrer');
      return sendCalendar(request, reply, owner, householdId);
    },
  );
}
