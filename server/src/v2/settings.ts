// The caller's reminder settings: read them (defaults until first saved) and replace them as a whole.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { canonicalTimeZone, LEAD_DAYS } from '../domain/reminderSettings';
import type { RouteContext } from '../routes/context';
import { Problem, problemResponses } from './problem';

/**
 * Both the PUT body and the replies of the two routes use this one shape. With no minItems an
 * empty reminderDays passes, and with uniqueItems and the enum each lead day can stand in it at
 * most once.
 */
export const ReminderSettingsSchema = Type.Object(
  {
    reminderDays: Type.Array(Type.Unsafe<number>({ type: 'integer', enum: [...LEAD_DAYS] }), {
      uniqueItems: true,
      maxItems: LEAD_DAYS.length,
      description: 'Days before the expiry day to be reminded on; 0 is the day itself',
    }),
    reminderHour: Type.Integer({ minimum: 0, maximum: 23, description: 'Hour of the reminders, local time' }),
    timeZone: Type.String({ minLength: 1, maxLength: 64, description: 'IANA time zone, e.g. Europe/Berlin' }),
  },
  { additionalProperties: false },
);

export type ReminderSettingsBody = Static<typeof ReminderSettingsSchema>;

export const UNKNOWN_TIME_ZONE = 'timeZone must be an IANA time zone such as Europe/Berlin.';

export function settingsRoutes(app: FastifyInstance, { config, settings }: RouteContext) {
  app.get(
    '/settings',
    { schema: { response: { 200: ReminderSettingsSchema, ...problemResponses } } },
    async (request) => settings.get(request.userId),
  );

  app.put<{ Body: ReminderSettingsBody }>(
    '/settings',
    {
      schema: {
        body: ReminderSettingsSchema,
        response: { 200: ReminderSettingsSchema, ...problemResponses },
      },
    },
    async (request) => {
      // The schema bounds only the length of the zone's name, so a text such as "Nowhere/Else"
      // gets this far; whether it names a zone is decided here, before anything is stored.
      const timeZone = canonicalTimeZone(request.body.timeZone);
      if (!timeZone)
        throw new Problem(400, UNKNOWN_TIME_ZONE, [{ member: 'timeZone', detail: UNKNOWN_TIME_ZONE }]);
      // The order of the spread matters: timeZone comes last and so replaces the caller's spelling
      // with the canonical one.
      return settings.put(request.userId, { ...request.body, timeZone }, config.now());
    },
  );
}
