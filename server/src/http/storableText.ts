// Text that cannot be stored as sent is refused up front with a 400 naming the member, on both databases alike:
// U+0000 (PostgreSQL cannot store it in a text column; SQLite can), and bytes that are not UTF-8 (the JSON parser
// would quietly turn them into U+FFFD and the record would hold something the sender never wrote).
import type { FastifyInstance } from 'fastify';
import { Refusal } from './replies';
import { labelOf } from './validationMessages';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body held bytes that are not UTF-8 (decoded with U+FFFD in their place). */
    invalidUtf8: boolean;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function refuseUnstorableText(app: FastifyInstance) {
  app.decorateRequest('invalidUtf8', false);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      request.invalidUtf8 = true;
      text = bytes.toString('utf8');
    }
    parseJson(request, text, done);
  });

  // A callback hook, not an async one: it runs on every request, and a promise per request is measurable.
  app.addHook('preValidation', (request, _reply, done) => {
    const body = request.body;
    const members = body && typeof body === 'object' && !Array.isArray(body) ? Object.entries(body) : [];
    for (const [member, value] of members) {
      if (typeof value !== 'string') continue;
      if (value.includes('\u0000'))
        return done(new Refusal(400, `${labelOf(member)} contains a character that cannot be stored.`));
      if (request.invalidUtf8 && value.includes('\uFFFD'))
        return done(new Refusal(400, `${labelOf(member)} is not valid UTF-8 text.`));
    }
    if (request.invalidUtf8) return done(new Refusal(400, 'The request body is not valid UTF-8 text.'));
    done();
  });
}
