// The API document: OpenAPI 3.1 of both APIs, made by @fastify/swagger from the route schemas, at
// /api/openapi.json, and a reference page to read it at /api/docs (Swagger UI, its files served from this service,
// so that it works offline and within the Content-Security-Policy). Registered before the routes it describes.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Korvane warranty service',
        version: '1.0.0',
        description:
          'The legacy API (tag "legacy": the seven requests of the phone app, refusals as {status: false, message}) ' +
          'and the second API under /api/v2/ (refusals as RFC 9457 problem details).',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    // The page's own script and styles only; no call to the public validator.
    uiConfig: { validatorUrl: null, deepLinking: false },
    staticCSP: false,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
