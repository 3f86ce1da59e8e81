// Security headers on every reply (helmet's), and no caching of API replies (they carry personal data, and the
// sign-in reply its token).
//
// The Content-Security-Policy fits the web build: scripts only from this origin; 'wasm-unsafe-eval', the narrowest
// source that lets the page compile the barcode reader's WebAssembly (served from this origin too) and nothing else;
// inline styles because react-native-web writes its styles into the page; pictures the app makes itself (photos,
// data: and blob: addresses), read back by the page itself before an upload (connect-src: a camera capture is a
// data: address, a picked file a blob: one; neither can carry anything out of the page). No page may frame it
// (frame-ancestors and X-Frame-Options).
//
// The headers are the same for every reply (no nonces, no per-route settings), so helmet works them out once, at
// start, and every request only copies them: helmet run per request re-parsed the policy each time, a tenth of the
// CPU of a cached list read.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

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

export const HELMET_OPTIONS: Readonly<HelmetOptions> = {
  // Only these directives: helmet's defaults add upgrade-insecure-requests, which would send every request of a
  // page loaded over plain HTTP (a development machine, a phone on the local network) to HTTPS.
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The phone app and the web build both talk to this origin; no other site needs to read its replies.
  crossOriginResourcePolicy: { policy: 'same-origin' },
};

/** The headers helmet sets with `options`, by lower-case name, as it sets them on a reply. */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance) {
  const headers = helmetHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // A route that sets its own (the calendar's revalidation) keeps it: reply.header replaces this one.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });
}
