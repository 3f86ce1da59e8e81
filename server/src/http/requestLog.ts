// The service's log: one line per request when its reply has gone (method, path with credentials masked, status,
// client address, milliseconds taken), written by the one logger the service has. Fastify's own request logging
// writes two lines per request through a logger made for each; at a few dozen microseconds per cached list read,
// that cost about a quarter of the service's throughput.
//
// Lines are written asynchronously (libuv's thread pool), and the lines that come while a write is under way are
// gathered and go out together with the next, instead of a synchronous write to stdout per line on the event loop.
// A quiet service writes each line at once. What is still gathered is written out when the service closes, and
// synchronously should the process exit, so a clean shutdown loses no line.
import pino from 'pino';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from '../config';
import { maskFeedSecret } from '../auth/feedSecrets';

class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      reqId: request.id,
      method: request.method,
      url: maskFeedSecret(request.url),
      statusCode: reply.statusCode,
      remoteAddress: request.ip,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error) request.log.error({ ...line, err: error }, 'request');
    else request.log.info(line, 'request');
  }
}

export function loggerOptions(config: Config): Partial<FastifyServerOptions> {
  if (!config.logging) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream: pino.destination({ dest: 1, sync: false }),
      // Headers and bodies are never logged; where Fastify logs a request (a few error lines), its address is masked.
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: maskFeedSecret(request.url) }),
      },
    },
    logController: new OneLinePerRequest(),
    // Requests log through the service's logger itself, not a child made per request.
    childLoggerFactory: (logger) => logger,
  };
}

/** Writes out the lines still gathered once the service has closed (its last requests' lines included). */
export function flushLogOnClose(app: FastifyInstance) {
  app.addHook('onClose', (instance, done) => {
    // pino's logger (logging on) has flush; the stand-in Fastify uses with logging off has not.
    const log = instance.log as { flush?: (callback: (error?: Error) => void) => void };
    if (typeof log.flush === 'function') log.flush(() => done());
    else done();
  });
}
