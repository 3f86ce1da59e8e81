// The app's persisted state: text values under fixed keys. The access token goes to secure storage; the two values
// that one registration screen hands to the next, the language chosen in the profile, what was read from the service
// and the writes that wait to be sent go to AsyncStorage. All operations pass through one queue,
// so they take effect in the order they were started (a login's write can never be undone by an earlier removal).
// The token itself is read and written only through the session (state/session.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as tokenStorage from './tokenStorage';

export type StoreKey =
  'access_token' | 'barcode_data' | 'product_id' | 'app_language' | 'kept_reads' | 'shown_files' | 'outbox';

const TOKEN_KEY: StoreKey = 'access_token';

// What every store operation gives back: its value, or the failure's description. Nothing here throws.
export type StoreResult<T> = { ok: true; value: T } | { ok: false; description: string };

let queue: Promise<unknown> = Promise.resolve();

// Operations take effect in the order they were started; a failure belongs to the caller of that operation alone.
function enqueue<T>(operation: () => Promise<T>): Promise<StoreResult<T>> {
  const result = queue.then(operation, operation).then(
    (value): StoreResult<T> => ({ ok: true, value }),
    (error: unknown): StoreResult<T> => ({ ok: false, description: failureDescription(error) }),
  );
  queue = result;
  return result;
}

/** The text stored under the key, or null when the key holds nothing. */
export function readKey(key: StoreKey): Promise<StoreResult<string | null>> {
  return enqueue(async () => {
    const value = key === TOKEN_KEY ? await tokenStorage.readToken(key) : await AsyncStorage.getItem(key);
    return value ?? null;
  });
}

export function writeKey(key: StoreKey, text: string): Promise<StoreResult<void>> {
  return enqueue(async () => {
    if (key === TOKEN_KEY) await tokenStorage.writeToken(key, text);
    else await AsyncStorage.setItem(key, text);
  });
}

export function removeKey(key: StoreKey): Promise<StoreResult<void>> {
  return enqueue(async () => {
    if (key === TOKEN_KEY) await tokenStorage.removeToken(key);
    else await AsyncStorage.removeItem(key);
  });
}

// The stored token is the JSON text of the login reply's token; the header carries it without its first and last
// character (the quotation marks), without decoding escapes.
export function authorizationValue(stored: string): string {
  return 'Bearer ' + (stored.length <= 2 ? '' : stored.slice(1, -1));
}

// JSON writer's text for a reply value: undefined for an absent value, which callers then do not store.
export function jsonText(value: unknown): string | undefined {
  return JSON.stringify(value);
}

function failureDescription(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
