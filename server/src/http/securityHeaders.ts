// Security headers on every reply (@fastify/helmet), and no caching of API replies (they carry personal data, and
// the sign-in reply its token).
//
// The Content-Security-Policy fits the web build: scripts only from this origin; 'wasm-unsafe-eval', the narrowest
// source that lets the page compile the barcode reader's WebAssembly (served from this origin too) and nothing else;
// inline styles because react-native-web writes its styles into the page; pictures the app makes itself (photos,
// data: and blob: addresses), read back by the page itself before an upload (connect-src: a camera capture is a
// data: address, a picked file a blob: one; neither can carry anything out of the page). No page may frame it
// (frame-ancestors and X-Frame-Options).
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export async function installSecurityHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    // Only these directives: helmet's defaults add upgrade-insecure-requests, which would send every request of a
    // page loaded over plain HTTP (a development machine, a phone on the local network) to HTTPS.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone app and the web build both talk to this origin; no other site needs to read its replies.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });
}
