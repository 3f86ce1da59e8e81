// Serves the web build at "/" when it exists (unknown page paths get index.html, so the app's own routes load);
// /api/… stays the service's, and an unknown /api path is a JSON 404.
import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiNotFound } from './errorHandling';
import { sendRefusal } from './replies';

const NOT_BUILT =
  'The warranty service is running. The web app is not built yet: run "npm run build:web", then restart.';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Only files that really lie inside the web root are served: a symbolic link in the build pointing elsewhere (at
 * /etc, say) is treated as missing. Paths that do not exist pass on, to end as the app's page or a 404.
 */
function insideRoot(webRoot: string) {
  const root = realpathSync(webRoot);
  return (pathname: string) => {
    let real: string;
    try {
      real = realpathSync(join(root, pathname));
    } catch {
      return true;
    }
    return real === root || real.startsWith(root + sep);
  };
}

/** Registers the web build if present and returns the not-found handler that fits. */
export async function serveWebApp(app: FastifyInstance, webRoot: string | undefined) {
  const built = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (built) {
    // Loaded only when there is something to serve: its dependency tree is ESM-only, which CommonJS test runners
    // that build the service for API tests would otherwise have to transform.
    const { default: fastifyStatic } = await import('@fastify/static');
    // The build holds each file's brotli and gzip forms beside it (made at build time); they are sent as they are.
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      allowedPath: insideRoot(webRoot),
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }

  return function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (isApiPath(request.url)) return apiNotFound(request, reply);
    if (built && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendRefusal(reply, 404, 'There is nothing at this address.');
  };
}
