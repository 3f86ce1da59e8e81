// Who may reach the caller's account: the signed-in devices, each of which can be signed out, and the API keys for
// scripts (made, listed by name, prefix and last use, revoked). Neither answers an API key (auth/apiKeys.ts).
import { Type } from '@sinclair/typebox';
import {
  ApiKeyList,
  CreatedApiKey,
  IdParams,
  NewApiKey,
  SessionList,
  type ApiKeyResource,
} from '@korvane/wire/v2';
import type { FastifyInstance } from 'fastify';
import { newApiKey } from '../../auth/apiKeys';
import { bearerHash } from '../../auth/bearer';
import type { RouteContext } from '../../context';
import { MAX_KEYS, type ApiKey } from '../../db/apiKeysRepository';
import { UNKNOWN_DEVICE } from '../../domain/deviceName';
import { Problem, problemResponses } from './problem';

export const SESSION_NOT_FOUND = 'There is no such signed-in device.';
export const KEY_NOT_FOUND = 'There is no such API key.';
const DAY_MS = 86_400_000;

/**
 * Takes milliseconds since the epoch; toISOString throws a RangeError on NaN, so callers must pass
 * a finite number.
 */
const iso = (millis: number) => new Date(millis).toISOString();

/**
 * Members are picked one by one, so anything else the row holds stays out of the replies. The two
 * nullable times are tested first because a null turned into a Date would read as 1970.
 */
function keyResource(key: ApiKey): ApiKeyResource {
  return {
    id: key.id,
    name: key.name,
    prefix: key.prefix,
    scope: key.scope,
    createdAt: iso(key.createdAt),
    expiresAt: key.expiresAt === null ? null : iso(key.expiresAt),
    lastUsedAt: key.lastUsedAt === null ? null : iso(key.lastUsedAt),
  };
}

const SessionParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
const gone = { 204: Type.Null({ description: 'Done' }), ...problemResponses };

export function accessRoutes(app: FastifyInstance, { config, tokens, apiKeys }: RouteContext) {
  app.get(
    '/sessions',
    { schema: { response: { 200: SessionList, ...problemResponses } } },
    async (request) => {
      // The caller's own session is found by comparing session ids with the first 16 characters of
      // its token hash. If the ids took another length, no session would be marked as current.
      const current = bearerHash(request).slice(0, 16);
      const sessions = await tokens.sessions(request.userId, config.now());
      return {
        items: sessions.map((session) => ({
          id: session.id,
          device: session.device ?? UNKNOWN_DEVICE,
          signedInAt: iso(session.createdAt),
          lastSeenAt: iso(session.lastSeenAt ?? session.createdAt),
          current: session.id === current,
        })),
      };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/sessions/:id',
    { schema: { params: SessionParams, response: gone } },
    async (request, reply) => {
      const ended = await tokens.endSession(
        request.userId,
        request.params.id,
        bearerHash(request),
        config.now(),
      );
      if (!ended) throw new Problem(404, SESSION_NOT_FOUND);
      return reply.code(204).send();
    },
  );

  app.get('/keys', { schema: { response: { 200: ApiKeyList, ...problemResponses } } }, async (request) => ({
    items: (await apiKeys.list(request.userId)).map(keyResource),
  }));

  app.post<{ Body: NewApiKey }>(
    '/keys',
    {
      schema: {
        body: NewApiKey,
        response: { 201: CreatedApiKey, ...problemResponses, 409: problemResponses[400] },
      },
    },
    async (request, reply) => {
      const { name, scope, expiresOn } = request.body;
      const now = config.now();
      // Stays null when expiresOn is left out, null or empty; keyResource then reports null as
      // well.
      let expiresAt: number | null = null;
      if (expiresOn) {
        // The key works to the end of its last day (UTC).
        expiresAt = Date.parse(`${expiresOn}T00:00:00Z`) + DAY_MS;
        // The finite test must come first, since toISOString throws on NaN. The round trip catches
        // days that roll over: 2025-02-30 can parse as 2 March, which reads back as 2025-03-02 and
        // so differs from what was sent.
        if (
          !Number.isFinite(expiresAt) ||
          new Date(expiresAt - DAY_MS).toISOString().slice(0, 10) !== expiresOn
        )
          throw new Problem(400, 'expiresOn is not a date.', [
            { member: 'expiresOn', detail: 'Not a date.' },
          ]);
        // With expiresOn 2025-06-10, expiresAt is 2025-06-11T00:00Z: the request is accepted until
        // the last millisecond of 10 June UTC and refused from midnight on.
        if (expiresAt <= now)
          throw new Problem(400, 'expiresOn is in the past.', [
            { member: 'expiresOn', detail: 'The last day must be today or later.' },
          ]);
      }
      const made = newApiKey();
      const key = await apiKeys.create(
        request.userId,
        { name: name.trim(), prefix: made.prefix, hash: made.hash, scope, expiresAt },
        now,
      );
      // A falsy result from create is answered as the account being full, so create must return
      // the stored key in every other case that does not throw.
      if (!key) throw new Problem(409, `An account can hold at most ${MAX_KEYS} API keys; revoke one first.`);
      // The full key is added to this one reply by hand; keyResource, which the list uses, carries
      // only the prefix.
      return reply.code(201).send({ ...keyResource(key), key: made.key });
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/keys/:id',
    { schema: { params: IdParams, response: gone } },
    async (request, reply) => {
      if (!(await apiKeys.revoke(request.userId, request.params.id))) throw new Problem(404, KEY_NOT_FOUND);
      return reply.code(204).send();
    },
  );
}
