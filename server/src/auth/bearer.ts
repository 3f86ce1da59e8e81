// The hook in front of every authorized route: a live bearer token or 401; afterwards request.userId is the caller.
// On the second API an API key serves as the bearer too, on the routes and with the scope it allows (apiKeys.ts).
import { SESSION_EXPIRED_TEXT, SIGNED_OUT_ELSEWHERE_TEXT, type ApiKeyScope } from '@korvane/wire';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/replies';
import type { ApiKeysRepository } from '../db/apiKeysRepository';
import type { TokensRepository } from '../db/tokensRepository';
import { apiKeyHash, apiKeyOf, apiKeyRefusal } from './apiKeys';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    /** The caller's revision when the token was checked (set by requireCaller). */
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

/** The check, given how to find a live token's owner and the clock the expiries are compared with. */
export function requireUser(
  tokens: Pick<TokensRepository, 'findLiveOwner' | 'endedElsewhere'>,
  now: () => number,
) {
  return async function checkBearer(request: FastifyRequest) {
    const hash = bearerHash(request);
    const at = now();
    const owner = await tokens.findLiveOwner(hash, at);
    if (!owner) throw await sessionRefusal(tokens, hash, at);
    request.userId = owner;
  };
}

/**
 * The same check, also reading the caller's revision (one query): request.userId and request.revision are set. Used
 * by the /api/v2/ routes as an onRequest hook, so that a request without a live token is refused before its body is
 * read or validated. With `apiKeys`, an API key is taken too where it may be used.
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
      request.userId = caller.userId;
      request.revision = caller.revision;
      request.apiKeyScope = caller.scope;
      return;
    }
    const hash = bearerHash(request);
    const at = now();
    const caller = await tokens.findLiveCaller(hash, at);
    if (!caller) throw await sessionRefusal(tokens, hash, at);
    request.userId = caller.userId;
    request.revision = caller.revision;
  };
}
