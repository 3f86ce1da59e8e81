// The hook in front of every authorized route: a live bearer token or 401; afterwards request.userId is the caller.
import { SESSION_EXPIRED_TEXT } from '@korvane/wire';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/replies';
import type { TokensRepository } from '../db/tokensRepository';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    /** The caller's revision when the token was checked (set by requireCaller). */
    revision: number;
  }
}

/** The SHA-256 of the request's bearer token; a request without a well-formed one is refused at once. */
export function bearerHash(request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new Refusal(401, SESSION_EXPIRED_TEXT);
  return tokenHash(token);
}

/** The check, given how to find a live token's owner and the clock the expiries are compared with. */
export function requireUser(tokens: Pick<TokensRepository, 'findLiveOwner'>, now: () => number) {
  return async function checkBearer(request: FastifyRequest) {
    const owner = await tokens.findLiveOwner(bearerHash(request), now());
    if (!owner) throw new Refusal(401, SESSION_EXPIRED_TEXT);
    request.userId = owner;
  };
}

/**
 * The same check, also reading the caller's revision (one query): request.userId and request.revision are set. Used
 * by the /api/v2/ routes as an onRequest hook, so that a request without a live token is refused before its body is
 * read or validated.
 */
export function requireCaller(tokens: Pick<TokensRepository, 'findLiveCaller'>, now: () => number) {
  return async function checkCaller(request: FastifyRequest) {
    const caller = await tokens.findLiveCaller(bearerHash(request), now());
    if (!caller) throw new Refusal(401, SESSION_EXPIRED_TEXT);
    request.userId = caller.userId;
    request.revision = caller.revision;
  };
}
