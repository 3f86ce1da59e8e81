// How every reply leaves the service: {status, message, …} objects, and for sign-in the same object as JSON text
// inside a JSON string (what the app decodes in two steps), refusals included.
import { encodeSignInReply } from '@korvane/wire';
import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's replies, refusals included, are a JSON string holding the JSON text of the reply object. */
    doubleEncodedReply?: boolean;
  }
}

/** A refusal with a message meant for the user; the error handler turns it into {status:false, message}. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal of work the client may ask for again later: sent with Retry-After (seconds). */
export class RetryLater extends Refusal {
  constructor(
    statusCode: number,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode, message);
    this.name = 'RetryLater';
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendResult(
  reply: FastifyReply,
  statusCode: number,
  body: Record<string, unknown>,
): FastifyReply {
  reply.code(statusCode);
  if (reply.request.routeOptions.config?.doubleEncodedReply) {
    return reply.type(JSON_TYPE).send(encodeSignInReply(body));
  }
  return reply.send(body);
}

export function sendRefusal(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return sendResult(reply, statusCode, { status: false, message });
}
