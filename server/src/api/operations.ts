// For load balancers and orchestrators: GET /api/health answers as long as the process serves requests (liveness);
// GET /api/ready only when the database answers and holds every migration this build knows (readiness); it also says
// how often each product database was asked and skipped (failed or too slow) since the service started.
import { Type } from '@sinclair/typebox';
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { MIGRATION_NAMES } from '../db/migrations';
import type { Database } from '../db/schema';
import { legacyResponses, plainJson } from './v1/legacyReplies';
import { sendRefusal } from '../http/replies';
import type { ProductLookup } from '../lookup/productLookup';

const Fine = Type.Object({ status: Type.Literal(true), message: Type.String() });
const ProviderCounts = Type.Object({
  asked: Type.Integer(),
  found: Type.Integer(),
  notFound: Type.Integer(),
  /** Failed or slower than the time limit: the lookup went on without it. */
  skipped: Type.Integer(),
});
const Ready = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  productLookup: Type.Record(Type.String(), ProviderCounts),
});

export const NOT_READY = 'The service cannot reach its database. Please try again in a few seconds.';
const NOT_MIGRATED = 'The database is not up to date with this version of the service.';

export function operationsRoutes(
  app: FastifyInstance,
  db: Kysely<Database>,
  lookup: Pick<ProductLookup, 'tallies'>,
) {
  app.get(
    '/api/health',
    { ...plainJson, schema: { summary: 'Liveness', tags: ['operations'], response: legacyResponses(Fine) } },
    async () => ({ status: true, message: 'The service is running.' }),
  );

  app.get(
    '/api/ready',
    {
      ...plainJson,
      schema: {
        summary: 'Readiness: database reachable, migrations done',
        tags: ['operations'],
        response: legacyResponses(Ready),
      },
    },
    async (request, reply) => {
      let done: Set<string>;
      try {
        const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
        done = new Set(rows.map((row) => row.name));
      } catch (error) {
        request.log.warn({ code: (error as { code?: unknown }).code }, 'readiness check failed');
        return sendRefusal(reply.header('retry-after', '5'), 503, NOT_READY);
      }
      if (!MIGRATION_NAMES.every((name) => done.has(name)))
        return sendRefusal(reply.header('retry-after', '5'), 503, NOT_MIGRATED);
      const productLookup = Object.fromEntries(
        Object.entries(lookup.tallies()).map(([name, { asked, found, notFound, failed, slow }]) => [
          name,
          { asked, found, notFound, skipped: failed + slow },
        ]),
      );
      return { status: true, message: 'The service is ready.', productLookup };
    },
  );
}
