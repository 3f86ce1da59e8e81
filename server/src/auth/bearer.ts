// The hook in front of every authorized route: a live bearer token or 401; afterwards request.userId is the caller.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../http/replies';
import type { RouteContext } from '../routes/context';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

export function requireUser({ tokens, config }: RouteContext) {
  return async function checkBearer(request: FastifyRequest) {
    const token = bearerToken(request.headers.authorization);
    const owner = token && (await tokens.findLiveOwner(tokenHash(token), config.now()));
    if (!owner) throw new Refusal(401, SESSION_EXPIRED);
    request.userId = owner;
  };
}
