// Shared pieces of the app's tests: the real warranty service in-process (127.0.0.1, ephemeral port, in-memory
// database), the real root component, and the local store seeded or read back through the app's own store.
//
// The service is loaded inside the Jest test itself: Babel turns its TypeScript into CommonJS and Fastify runs
// happily in the React Native test environment once Node's own fetch is back (test/setup.ts).
import { render } from '@testing-library/react-native';

import { registerAndLogin, startTestServer, type TestServer } from '../../server/src/testing';
import App from '../src/app/App';
import { configureService } from '../src/service';
import { readKey, removeKey, writeKey, type StoreKey } from '../src/store/LocalStore';

export { registerAndLogin };
export { resetApp } from './appState';
export type { TestServer };

type ServerOverrides = Parameters<typeof startTestServer>[0];

// Starts a service and points the app's client at it (both base addresses).
export async function startService(overrides?: ServerOverrides): Promise<TestServer> {
  const server = await startTestServer(overrides);
  configureService({ apiBase: server.apiBase, stagingApiBase: server.apiBase });
  return server;
}

export function renderApp() {
  return render(<App />);
}

export type StoreSeed = Partial<Record<StoreKey, string | null>>;

// null removes the key; an absent member leaves it as it is.
export async function seedStore(seed: StoreSeed): Promise<void> {
  for (const [key, value] of Object.entries(seed) as [StoreKey, string | null | undefined][]) {
    if (value === undefined) continue;
    if (value === null) await removeKey(key);
    else await writeKey(key, value);
  }
}

export async function readStore(): Promise<Record<StoreKey, string | null>> {
  return {
    access_token: await readKey('access_token'),
    barcode_data: await readKey('barcode_data'),
    product_id: await readKey('product_id'),
  };
}
