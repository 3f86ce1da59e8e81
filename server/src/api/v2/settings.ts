// The caller's reminder settings: read them (defaults until first saved) and replace them as a whole.
import { ReminderSettingsSchema, type ReminderSettingsBody } from '@korvane/wire/schemas';
import type { FastifyInstance } from 'fastify';
import { isCurrencyCode, notACurrencyText } from '@korvane/wire';
import { canonicalTimeZone } from '../../domain/reminderSettings';
import type { RouteContext } from '../../context';
import { Problem, problemResponses } from './problem';

/**
 * Reads and replaces the caller's settings. A PUT passes two checks beyond the schema, the time
 * zone first and then the currency, and reaches the store only after both, so a refused body
 * changes nothing.
 */
export const UNKNOWN_TIME_ZONE = 'timeZone must be an IANA time zone such as Europe/Berlin.';
export const UNKNOWN_DEFAULT_CURRENCY = `${notACurrencyText('defaultCurrency')}.`;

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
      const timeZone = canonicalTimeZone(request.body.timeZone);
      if (!timeZone)
        throw new Problem(400, UNKNOWN_TIME_ZONE, [{ member: 'timeZone', detail: UNKNOWN_TIME_ZONE }]);
      const currency = request.body.defaultCurrency;
      // Only a string is checked; any other value that the schema lets through goes on to the
      // store as it was sent.
      if (typeof currency === 'string' && !isCurrencyCode(currency)) {
        throw new Problem(400, UNKNOWN_DEFAULT_CURRENCY, [
          { member: 'defaultCurrency', detail: UNKNOWN_DEFAULT_CURRENCY },
        ]);
      }
      // The canonical zone comes after the spread and so replaces the spelling that was sent.
      return settings.put(request.userId, { ...request.body, timeZone }, config.now());
    },
  );
}
