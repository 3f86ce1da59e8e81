// API keys for scripts: "kv_" + eight characters that name the key + "_" + 256 random bits. The service keeps the
// first part (shown in lists, so that a leaked key can be recognised) and the SHA-256 of the whole key; the key
// itself is shown once. A key works on the second API only, and there only on the routes below: never on the
// account, password, session, key or household routes, which stay a signed-in person's.
import { createHash, randomBytes } from 'node:crypto';
import type { ApiKeyScope } from '@korvane/wire';

const KEY = /^Bearer\s+(kv_[a-z0-9]{8}_[A-Za-z0-9_-]{43})\s*$/;
const NAME_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export type NewKey = { key: string; prefix: string; hash: string };

export function newApiKey(): NewKey {
  const name = [...randomBytes(8)].map((byte) => NAME_ALPHABET[byte % NAME_ALPHABET.length]).join('');
  const prefix = `kv_${name}`;
  const key = `${prefix}_${randomBytes(32).toString('base64url')}`;
  return { key, prefix, hash: apiKeyHash(key) };
}

export function apiKeyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** The API key of an "Authorization: Bearer kv_…" header, or undefined when the header holds none. */
export function apiKeyOf(header: string | undefined): string | undefined {
  return KEY.exec(header ?? '')?.[1];
}

// The second API's routes a key may reach, by the start of their registered path.
const KEY_ROUTES = [
  '/api/v2/warranties',
  '/api/v2/products',
  '/api/v2/documents',
  '/api/v2/claims',
  '/api/v2/export.',
  '/api/v2/import',
  '/api/v2/calendar.ics',
  '/api/v2/lookup/',
  '/api/v2/settings',
];
const READS = new Set(['GET', 'HEAD']);

export const KEY_NOT_HERE = 'An API key cannot be used for this request; sign in to the app instead.';
export const KEY_READ_ONLY = 'This API key may only read; make a read-write key to change anything.';

/** Why a key of `scope` may not make this request, or undefined when it may. */
export function apiKeyRefusal(scope: ApiKeyScope, method: string, routePath: string): string | undefined {
  if (!KEY_ROUTES.some((start) => routePath.startsWith(start))) return KEY_NOT_HERE;
  return scope === 'read' && !READS.has(method) ? KEY_READ_ONLY : undefined;
}
