// Compressed replies, chosen by the request's Accept-Encoding: brotli, else gzip, else the plain bytes.
// - API replies of 1 KiB and more are compressed as they are sent (@fastify/compress).
// - The warranty list keeps its compressed forms with its cached bytes (cache/listCache.ts): each is made once per
//   revision, in libuv's thread pool, so a long list never blocks the other requests while it is compressed.
// - The web build's files are compressed when it is built (.br and .gz beside each file) and sent as they are
//   (http/webApp.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CachedList, Compress, ListEncoding } from '../cache/listCache';
import { JSON_TYPE } from './replies';

const ENCODINGS: ListEncoding[] = ['br', 'gzip'];
/** Shorter replies go as they are: compression would save less than a packet. */
const THRESHOLD = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Request bodies are small JSON texts: compressed ones are not accepted.
  await app.register(fastifyCompress, {
    encodings: ENCODINGS,
    threshold: THRESHOLD,
    globalDecompression: false,
  });
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A list's compressed form. Brotli at quality 5 shrinks the JSON of a long list about 45-fold in a few
 * milliseconds per megabyte; the highest qualities take seconds for little more.
 */
export const compressList: Compress = (encoding, body) =>
  encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });

export function acceptedEncoding(request: FastifyRequest): ListEncoding | undefined {
  const header = request.headers['accept-encoding'];
  return (header && negotiate(header, ENCODINGS)) || undefined;
}

/** Sends a cached list in the form the request accepts; without waiting when that form is made already. */
export function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  list: CachedList,
): FastifyReply | Promise<FastifyReply> {
  reply.type(JSON_TYPE).header('vary', 'accept-encoding');
  const encoding = list.body.length < THRESHOLD ? undefined : acceptedEncoding(request);
  if (!encoding) return reply.send(list.body);
  reply.header('content-encoding', encoding);
  const encoded = list.encoded(encoding);
  return Buffer.isBuffer(encoded) ? reply.send(encoded) : encoded.then((bytes) => reply.send(bytes));
}
