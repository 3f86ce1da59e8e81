// The hook in front of every authorized route, and the one place that settles the caller's scope: a live bearer
// token or 401; then request.userId is the caller (the member: their own account, settings, sessions, keys and
// channels), request.householdId the household whose records every record route works on, request.role the
// member's role there, which must allow the route (households/permissions.ts) or the request is refused with 403.
// On the second API an API key serves as the bearer too, on the routes and with the scope it allows (apiKeys.ts).
import {
  SESSION_EXPIRED_TEXT,
  SIGNED_OUT_ELSEWHERE_TEXT,
  type ApiKeyScope,
  type HouseholdRole,
} from '@korvane/wire';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/replies';
import type { ApiKeysRepository } from '../db/apiKeysRepository';
import type { Caller, TokensRepository } from '../db/tokensRepository';
import { roleRefusal } from '../households/permissions';
import { apiKeyHash, apiKeyOf, apiKeyRefusal } from './apiKeys';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account. */
    userId: number;
    /** The household whose records the request works on: the owner column of every record table. */
    householdId: number;
    /** The caller's role in that household. */
    role: HouseholdRole;
    /** The household's revision when the token was checked. */
    revision: number;
    /** Set when the caller came with an API key instead of a session. */
    apiKeyScope?: ApiKeyScope;
  }
}

/** The SHA-256 of the request's bearer token; a request without a well-formed one is refused at once. */
export function bearerHash(request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new Refusal(401, SESSION_EXPIRED_TEXT);
  return tokenHash(token);
}

/** The refusal for a token that is not live: expired, or ended from another device of the account. */
export async function sessionRefusal(
  tokens: Pick<TokensRepository, 'endedElsewhere'>,
  hash: string,
  now: number,
): Promise<Refusal> {
  const elsewhere = await tokens.endedElsewhere(hash, now);
  return new Refusal(401, elsewhere ? SIGNED_OUT_ELSEWHERE_TEXT : SESSION_EXPIRED_TEXT);
}

/** Sets the caller's scope on the request, once the role allows the route. */
function admit(request: FastifyRequest, caller: Caller) {
  const refusal = roleRefusal(caller.role, request.method, request.routeOptions.url ?? '');
  if (refusal) throw new Refusal(403, refusal);
  request.userId = caller.userId;
  request.householdId = caller.householdId;
  request.role = caller.role;
  request.revision = caller.revision;
}

/** The check of the first API's routes, given how to find a live token's caller and the clock of the expiries. */
export function requireUser(
  tokens: Pick<TokensRepository, 'findLiveCaller' | 'endedElsewhere'>,
  now: () => number,
) {
  return async function checkBearer(request: FastifyRequest) {
    const hash = bearerHash(request);
    const at = now();
    const caller = await tokens.findLiveCaller(hash, at);
    if (!caller) throw await sessionRefusal(tokens, hash, at);
    admit(request, caller);
  };
}

/**
 * The same check for the /api/v2/ routes, as an onRequest hook, so that a request without a live token, or with a
 * role that does not allow the route, is refused before its body is read or validated. With `apiKeys`, an API key
 * is taken too where it may be used.
 */
export function requireCaller(
  tokens: Pick<TokensRepository, 'findLiveCaller' | 'endedElsewhere'>,
  now: () => number,
  apiKeys?: Pick<ApiKeysRepository, 'findLive'>,
) {
  return async function checkCaller(request: FastifyRequest) {
    const key = apiKeys && apiKeyOf(request.headers.authorization);
    if (key) {
      const caller = await apiKeys.findLive(apiKeyHash(key), now());
      if (!caller) throw new Refusal(401, 'This API key is not valid: it was revoked, or it has expired.');
      const refusal = apiKeyRefusal(caller.scope, request.method, request.routeOptions.url ?? '');
      if (refusal) throw new Refusal(403, refusal);
      admit(request, caller);
      request.apiKeyScope = caller.scope;
      return;
    }
    const hash = bearerHash(request);
    const at = now();
    const caller = await tokens.findLiveCaller(hash, at);
    if (!caller) throw await sessionRefusal(tokens, hash, at);
    admit(request, caller);
  };
}
