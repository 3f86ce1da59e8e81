// The service's error and not-found handlers: every failure becomes a 4xx {status:false, message} in plain words
// (5xx only for the service's own faults, without details); nothing of the request body or token is logged.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailable } from '../db/unavailable';
import { JSON_TYPE, Refusal, RetryLater, sendRefusal } from './replies';
import { validationMessage } from './validationMessages';

const CONTENT_PARSER_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Please send the request as JSON (Content-Type: application/json).'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty. Please send a JSON object.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length.'],
};

/** The status and user-facing message of a failure, for either reply form (legacy refusal or problem details). */
export function describe(error: FastifyError): [number, string] {
  if (error instanceof Refusal) return [error.statusCode, error.message];
  const unavailable = databaseUnavailable(error);
  if (unavailable) return [503, unavailable.message];
  if (error.validation) return [400, validationMessage(error.validation)];
  const known = error.code && CONTENT_PARSER_MESSAGES[error.code];
  if (known) return known;
  const status = error.statusCode ?? 500;
  if (status === 429) return [429, 'Too many attempts. Please wait a minute and try again.'];
  // Other parser failures (e.g. a JSON syntax error or a forbidden "__proto__" member) come as plain 400s.
  if (status === 400) return [400, 'The request body is not valid JSON.'];
  if (status >= 400 && status < 500) return [status, 'This request cannot be handled.'];
  return [500, 'Something went wrong on our side. Please try again later.'];
}

/**
 * For a refusal the client may retry (a database that is full or busy, a queue of heavy work that is full): sets
 * Retry-After, and for the database logs a warning without the stack. False for any other failure.
 */
export function markUnavailable(error: unknown, request: FastifyRequest, reply: FastifyReply): boolean {
  if (error instanceof RetryLater) {
    reply.header('retry-after', String(error.retryAfterSeconds));
    return true;
  }
  const unavailable = databaseUnavailable(error);
  if (!unavailable) return false;
  request.log.warn({ code: (error as { code?: unknown }).code }, 'database unavailable');
  reply.header('retry-after', String(unavailable.retryAfterSeconds));
  return true;
}

export function installErrorHandling(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, message] = describe(error);
    if (!markUnavailable(error, request, reply) && status >= 500)
      request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, status, message);
  });
  app.setNotFoundHandler(notFound);
}

export const SHUTTING_DOWN = 'The service is shutting down. Please try again.';

/** From the start of close() on, requests still arriving on open connections are refused before any work. */
export function refuseWhileClosing(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A callback hook, not an async one: it runs on every request, and a promise per request is measurable.
  app.addHook('onRequest', (_request, reply, done) => {
    if (closing) sendRefusal(reply.header('connection', 'close'), 503, SHUTTING_DOWN);
    else done();
  });
}

/** Fastify's own request-level failures (a malformed address, for one): the usual 400 refusal. */
export function onFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return sendRefusal(reply, 400, 'This address is not valid.');
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Node's HTTP parser refused the bytes (bad framing, headers too large) or the request timed out: the reply is
 * written straight to the socket, as no request object exists, in the service's own form, and the socket closed.
 */
export function onClientError(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP.'];
  const body = JSON.stringify({ status: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function apiNotFound(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?')[0].slice(0, 200);
  return sendRefusal(reply, 404, `There is no such request: ${request.method} ${path}`);
}
