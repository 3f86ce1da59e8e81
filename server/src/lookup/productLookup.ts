// The product lookup by barcode: the caller's own earlier product with that code first, then the instance's shared
// cache, then the providers in their configured order. The first provider that knows the code answers; one that
// fails or is slower than the time limit is skipped and counted. Answers are cached for every user (found 30 days,
// found nowhere 1 day); "found nowhere" is cached only when every provider really answered, so that an outage does
// not hide a product for a day.
import { barcodeKey, readBarcode } from '@korvane/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { LookupCacheRepository, LookupFinding } from '../db/lookupCacheRepository';
import type { ProductsRepository } from '../db/productsRepository';
import { askProvider, type ProviderAnswer, type ProviderName, type ProviderSettings } from './providers';

export type LookupSettings = {
  enabled: boolean;
  /** Asked in this order. */
  providers: ProviderName[];
  addresses: Record<ProviderName, ProviderSettings>;
  /** A provider that has not answered within this is skipped. */
  timeoutMs: number;
  foundTtlMs: number;
  notFoundTtlMs: number;
};

export type LookupOutcome =
  | { kind: 'found'; code: string; finding: LookupFinding; cached: boolean }
  | { kind: 'not-found'; code: string }
  | { kind: 'refused'; message: string };

type Tally = { asked: number; found: number; notFound: number; failed: number; slow: number };

/** The service's source name for the caller's own earlier product. */
export const OWN_PRODUCT_SOURCE = 'your products';

type Dependencies = {
  settings: LookupSettings;
  cache: LookupCacheRepository;
  products: ProductsRepository;
  now: () => number;
};

export function productLookup({ settings, cache, products, now }: Dependencies) {
  const tallies = new Map<ProviderName, Tally>(
    settings.providers.map((name) => [name, { asked: 0, found: 0, notFound: 0, failed: 0, slow: 0 }]),
  );
  // One trip to the providers per code at a time: callers asking meanwhile wait for the same answer.
  const inFlight = new Map<string, Promise<LookupFinding | null>>();

  async function askProviders(code: string, log: FastifyBaseLogger): Promise<LookupFinding | null> {
    let everyoneAnswered = true;
    for (const name of settings.providers) {
      const tally = tallies.get(name)!;
      tally.asked += 1;
      const answer: ProviderAnswer = await askProvider(
        name,
        settings.addresses[name],
        code,
        settings.timeoutMs,
      );
      if (answer.kind === 'found') {
        tally.found += 1;
        const at = now();
        await cache.keep(code, answer.finding, at, at + settings.foundTtlMs);
        return answer.finding;
      }
      if (answer.kind === 'not-found') {
        tally.notFound += 1;
        continue;
      }
      everyoneAnswered = false;
      tally[answer.kind] += 1;
      log.warn(
        { provider: name, outcome: answer.kind, reason: answer.reason, skipped: tally.failed + tally.slow },
        'product lookup provider skipped',
      );
    }
    if (everyoneAnswered && settings.providers.length > 0) {
      const at = now();
      await cache.keep(code, null, at, at + settings.notFoundTtlMs);
    }
    return null;
  }

  return {
    settings,

    /** Per provider: how often it was asked and what came of it (skips are failed + slow). */
    tallies(): Record<string, Tally> {
      return Object.fromEntries([...tallies].map(([name, tally]) => [name, { ...tally }]));
    },

    async lookup(userId: number, typed: string, log: FastifyBaseLogger): Promise<LookupOutcome> {
      const reading = readBarcode(typed);
      const code = reading.kind === 'gtin' ? reading.gtin13 : barcodeKey(typed);
      // The user's own product is found under the code as they saved it, a mistyped check digit included.
      const own = (await products.findByBarcode(userId, typed)).at(-1);
      if (own) {
        const finding = {
          brand: own.brand,
          name: own.name,
          description: own.description,
          category: own.category,
          imageUrl: null,
          source: OWN_PRODUCT_SOURCE,
        };
        return { kind: 'found', code, finding, cached: false };
      }
      if (reading.kind === 'bad-check-digit') return { kind: 'refused', message: reading.message };
      // Only retail codes are known to product databases; with the lookup turned off, none is asked.
      if (reading.kind !== 'gtin' || !settings.enabled) return { kind: 'not-found', code };
      const cached = await cache.find(code, now());
      if (cached) {
        return cached.finding
          ? { kind: 'found', code, finding: cached.finding, cached: true }
          : { kind: 'not-found', code };
      }
      let trip = inFlight.get(code);
      if (!trip) {
        trip = askProviders(code, log).finally(() => inFlight.delete(code));
        inFlight.set(code, trip);
      }
      const finding = await trip;
      return finding ? { kind: 'found', code, finding, cached: false } : { kind: 'not-found', code };
    },
  };
}

export type ProductLookup = ReturnType<typeof productLookup>;
