// PostgreSQL cannot store U+0000 in a text column (SQLite can): a body member holding it is refused up front with
// a 400 on both databases, instead of failing at the insert as a fault of the service.
import type { FastifyInstance } from 'fastify';
import { Refusal } from './replies';
import { labelOf } from './validationMessages';

export function refuseUnstorableText(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    for (const [member, value] of Object.entries(body)) {
      if (typeof value === 'string' && value.includes('\u0000')) {
        throw new Refusal(400, `${labelOf(member)} contains a character that cannot be stored.`);
      }
    }
  });
}
