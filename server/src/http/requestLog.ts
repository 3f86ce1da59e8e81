// The service's log: one line per request when its reply has gone (method, path with credentials masked, status,
// client address, milliseconds taken), written by the one logger the service has. Fastify's own request logging
// writes two lines per request through a logger made for each; at a few dozen microseconds per cached list read,
// that cost about a quarter of the service's throughput.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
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
