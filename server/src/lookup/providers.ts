// The product databases the lookup asks, each behind its own base address (a setting): the Open Products Facts and
// Open Food Facts family (one API: /api/v2/product/{code}) and the UPCitemdb API (with a key when one is set).
// A provider is asked with the barcode alone, never with anything of the user's, and within a time limit; its reply is
// treated as outside input: sizes bounded, texts cleaned and cut, image addresses kept only when http(s).
import { categoryOf } from './categories';
import type { LookupFinding } from '../db/lookupCacheRepository';

export const PROVIDER_NAMES = ['openproductsfacts', 'openfoodfacts', 'upcitemdb'] as const;
export type ProviderName = (typeof PROVIDER_NAMES)[number];

export type ProviderSettings = {
  baseUrl: string;
  /** UPCitemdb only: the paid plan's key; without one its free trial endpoint is used. */
  key?: string;
};

/** What one provider said: found, not found, or nothing usable (failed, slow: the reply came too late). */
export type ProviderAnswer =
  | { kind: 'found'; finding: LookupFinding }
  | { kind: 'not-found' }
  | { kind: 'failed' | 'slow'; reason: string };

/** The most of a provider's reply that is read. */
const MAX_REPLY_BYTES = 512 * 1024;
const USER_AGENT = 'KorvaneWarranty/1.0 (self-hosted warranty keeper; product lookup)';

export const PROVIDER_LABELS: Record<ProviderName, string> = {
  openproductsfacts: 'Open Products Facts',
  openfoodfacts: 'Open Food Facts',
  upcitemdb: 'UPCitemdb',
};

/** A provider's text as shown: no control characters, blanks folded, at most `max` characters. */
function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/[\p{C}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim();
}

/** An image address kept only when it is an absolute http(s) address of sane length. */
export function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 500) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function finding(source: ProviderName, fields: Omit<LookupFinding, 'source'>): ProviderAnswer {
  if (!fields.brand && !fields.name) return { kind: 'not-found' };
  return { kind: 'found', finding: { ...fields, source } };
}

type Exchange = { status: number; json: unknown };

/** One GET to a provider within `timeoutMs`: its status and JSON body, or the answer that it gave none. */
async function ask(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<Exchange | ProviderAnswer> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, {
      headers: { Accept: 'application/json', 'User-Agent': USER_AGENT, ...headers },
      redirect: 'follow',
      signal,
    });
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_REPLY_BYTES) {
      await response.body?.cancel();
      return { kind: 'failed', reason: `reply of ${length} bytes` };
    }
    const text = await response.text();
    if (text.length > MAX_REPLY_BYTES) return { kind: 'failed', reason: 'reply too large' };
    try {
      return { status: response.status, json: JSON.parse(text) };
    } catch {
      return { kind: 'failed', reason: `HTTP ${response.status}, not JSON` };
    }
  } catch (error) {
    if (signal.aborted) return { kind: 'slow', reason: `no reply within ${timeoutMs} ms` };
    return { kind: 'failed', reason: (error as Error).message };
  }
}

const isAnswer = (value: Exchange | ProviderAnswer): value is ProviderAnswer => 'kind' in value;

/** Open Food Facts and Open Products Facts: GET {base}/api/v2/product/{code}?fields=… */
async function askFactsDatabase(
  source: ProviderName,
  { baseUrl }: ProviderSettings,
  code: string,
  timeoutMs: number,
): Promise<ProviderAnswer> {
  const fields = 'code,product_name,brands,generic_name,categories_tags,categories,image_front_url,image_url';
  const url = `${baseUrl.replace(/\/+$/, '')}/api/v2/product/${encodeURIComponent(code)}?fields=${fields}`;
  const reply = await ask(url, {}, timeoutMs);
  if (isAnswer(reply)) return reply;
  const { status, json } = reply;
  if (!isObject(json)) return { kind: 'failed', reason: `HTTP ${status}, not an object` };
  // Not found: HTTP 404 with status 0 ("product not found").
  if (json.status === 0 || json.status === '0') return { kind: 'not-found' };
  if (status !== 200 || !isObject(json.product))
    return { kind: 'failed', reason: `HTTP ${status} without a product` };
  const product = json.product;
  const tags = Array.isArray(product.categories_tags)
    ? product.categories_tags.filter((tag): tag is string => typeof tag === 'string').join(' ')
    : undefined;
  return finding(source, {
    brand: cleanText(typeof product.brands === 'string' ? product.brands.split(',')[0] : '', 200),
    name: cleanText(product.product_name, 200),
    description: cleanText(product.generic_name, 2000),
    category: categoryOf(
      tags,
      typeof product.categories === 'string' ? product.categories : undefined,
      cleanText(product.product_name, 200),
    ),
    imageUrl: imageAddress(product.image_front_url) ?? imageAddress(product.image_url),
  });
}

/** UPCitemdb: GET {base}/prod/trial/lookup?upc={code}, or /prod/v1/lookup with the key in user_key. */
async function askUpcItemDb(
  { baseUrl, key }: ProviderSettings,
  code: string,
  timeoutMs: number,
): Promise<ProviderAnswer> {
  const plan = key ? 'v1' : 'trial';
  const url = `${baseUrl.replace(/\/+$/, '')}/prod/${plan}/lookup?upc=${encodeURIComponent(code)}`;
  const reply = await ask(url, key ? { user_key: key, key_type: '3scale' } : {}, timeoutMs);
  if (isAnswer(reply)) return reply;
  const { status, json } = reply;
  if (!isObject(json)) return { kind: 'failed', reason: `HTTP ${status}, not an object` };
  if (status === 404 || (status === 200 && json.total === 0)) return { kind: 'not-found' };
  if (status !== 200 || !Array.isArray(json.items))
    return { kind: 'failed', reason: `HTTP ${status}: ${cleanText(json.code, 40) || 'no items'}` };
  const item = json.items.find(isObject);
  if (!item) return { kind: 'not-found' };
  const images = Array.isArray(item.images) ? item.images : [];
  return finding('upcitemdb', {
    brand: cleanText(item.brand, 200),
    name: cleanText(item.title, 200),
    description: cleanText(item.description, 2000),
    category: categoryOf(
      typeof item.category === 'string' ? item.category : undefined,
      cleanText(item.title, 200),
    ),
    imageUrl: images.map(imageAddress).find((address) => address !== null) ?? null,
  });
}

/** Asks one provider about a GTIN-13. */
export function askProvider(
  name: ProviderName,
  settings: ProviderSettings,
  code: string,
  timeoutMs: number,
): Promise<ProviderAnswer> {
  return name === 'upcitemdb'
    ? askUpcItemDb(settings, code, timeoutMs)
    : askFactsDatabase(name, settings, code, timeoutMs);
}
