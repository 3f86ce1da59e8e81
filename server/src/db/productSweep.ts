// The products no warranty was filed under are swept (productsRepository.sweepUnfiled) when the service is ready
// and every hour after, in the background; a failed sweep is logged and tried again at the next turn.
import type { FastifyInstance } from 'fastify';
import type { ProductsRepository } from './productsRepository';

const EVERY_MS = 60 * 60 * 1000;

export function sweepUnfiledProducts(
  app: FastifyInstance,
  products: ProductsRepository,
  now: () => number,
): void {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = products
      .sweepUnfiled(now())
      .catch((error: unknown) => app.log.warn({ err: error }, 'unfiled products were not swept'));
  };
  const timer = setInterval(sweep, EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  // Before the database closes.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
