// How long a request's body may take to arrive. Node's own requestTimeout counts from a request's first byte to its
// last on every route alike, so a document upload on a slow link (15 MB at 1 Mbit/s: two minutes) could never
// arrive; Node's is therefore off, uploads are cut off by their progress instead (no byte for a while, see
// documents/uploads.ts), and this hook keeps the whole-request limit for every other route: a body still arriving
// after `requestMs` gets the same 408 refusal Node's own time-out gave, and its connection is closed.
import type { FastifyInstance } from 'fastify';
import { onClientError } from './errorHandling';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route watches its own body's progress instead of the whole-request deadline. */
    bodyByProgress?: boolean;
  }
}

export function installBodyDeadline(app: FastifyInstance, requestMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    // Most requests have no body, or all of it came with the headers.
    if (request.raw.complete || request.routeOptions.config.bodyByProgress) return done();
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.sent) return;
      const error = Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
      onClientError(error, request.raw.socket);
    }, requestMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    request.raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });
}
