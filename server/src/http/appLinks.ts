// Digital Asset Links: Android opens this service's https links (an invitation's) in the app only when the host
// names the app and the certificates it is signed with here. Without them configured the address is a plain 404,
// never the web app's page.
import type { FastifyInstance } from 'fastify';
import type { AndroidAppLinks } from '../config';
import { sendRefusal } from './replies';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

export function appLinksRoute(app: FastifyInstance, links: AndroidAppLinks | undefined) {
  const statement = links && [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.fingerprints,
      },
    },
  ];
  app.get(ASSET_LINKS_PATH, { schema: { hide: true } }, async (_request, reply) =>
    statement
      ? reply.header('cache-control', 'public, max-age=3600').type('application/json').send(statement)
      : sendRefusal(reply, 404, 'There is nothing at this address.'),
  );
}
