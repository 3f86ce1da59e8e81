// For tests (published as "@korvane/server/fake-product-database"): a product database on loopback that answers as the real ones do (the Open Food Facts v2 API shape, and
// UPCitemdb's), knowing the codes it is given; some codes answer slowly or with a broken reply, and a provider can be
// made to fail as a whole. It counts what it was asked and keeps each request's address and headers.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeProduct = {
  brand: string;
  name: string;
  description?: string;
  categories?: string[];
  image?: string;
};

export type FakeBehaviour = { slowMs?: number; malformed?: boolean; down?: boolean };

export type FakeProvider = {
  baseUrl: string;
  asked: { url: string; headers: IncomingHttpHeaders }[];
  behaviour: FakeBehaviour;
  close(): Promise<void>;
};

export async function startFakeProvider(
  products: Record<string, FakeProduct>,
  options: { slowCodes?: string[]; malformedCodes?: string[] } = {},
): Promise<FakeProvider> {
  const asked: FakeProvider['asked'] = [];
  const behaviour: FakeBehaviour = {};
  const server: Server = createServer((request, reply) => {
    const url = request.url ?? '';
    asked.push({ url, headers: request.headers });
    const code =
      /\/api\/v2\/product\/([^/?]+)/.exec(url)?.[1] ?? new URL(url, 'http://x').searchParams.get('upc');
    const send = (status: number, body: string) => {
      if (reply.destroyed) return;
      reply.writeHead(status, { 'content-type': 'application/json' }).end(body);
    };
    if (behaviour.down) return send(503, JSON.stringify({ status: 'error' }));
    const delay = options.slowCodes?.includes(code ?? '') ? 1500 : (behaviour.slowMs ?? 0);
    setTimeout(() => {
      if (options.malformedCodes?.includes(code ?? '') || behaviour.malformed)
        return send(200, '{"product": {"brands": ');
      const product = code ? products[code] : undefined;
      if (url.includes('/prod/')) {
        return send(
          200,
          JSON.stringify(
            product
              ? {
                  code: 'OK',
                  total: 1,
                  items: [
                    {
                      ean: code,
                      title: product.name,
                      brand: product.brand,
                      description: product.description ?? '',
                      category: (product.categories ?? []).join(' > '),
                      images: product.image ? [product.image] : [],
                    },
                  ],
                }
              : { code: 'OK', total: 0, items: [] },
          ),
        );
      }
      if (!product)
        return send(404, JSON.stringify({ code, status: 0, status_verbose: 'product not found' }));
      send(
        200,
        JSON.stringify({
          code,
          status: 1,
          status_verbose: 'product found',
          product: {
            product_name: product.name,
            brands: product.brand,
            generic_name: product.description ?? '',
            categories_tags: product.categories ?? [],
            image_front_url: product.image,
          },
        }),
      );
    }, delay);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    asked,
    behaviour,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
