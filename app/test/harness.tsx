// Shared pieces of the app's tests: the real warranty service in-process (127.0.0.1, ephemeral port, in-memory
// database), the real root component, and the local store seeded or read back through the app's own store.
//
// The service is loaded inside the Jest test itself: Babel turns its TypeScript into CommonJS and Fastify runs
// happily in the React Native test environment once Node's own fetch is back (test/setup.ts).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { registerAndLogin, startTestServer, type TestServer } from '@korvane/server/testing';
import App from '../src/app/App';
import { configureService } from '../src/service';
import { readKey, removeKey, writeKey, type StoreKey, type StoreResult } from '../src/store/LocalStore';
import { resetApp } from './appState';

export { registerAndLogin };
export { resetApp } from './appState';
export type { TestServer };

type ServerOverrides = Parameters<typeof startTestServer>[0];

// Both base addresses of the app's client at one service (a stub, a closed port).
export function pointServiceAt(apiBase: string): void {
  configureService({ apiBase, stagingApiBase: apiBase });
}

// Starts a service and points the app's client at it (both base addresses).
export async function startService(overrides?: ServerOverrides): Promise<TestServer> {
  // Without the API document: its plugins do not start in the React Native test environment, and no app test reads it.
  const server = await startTestServer({ apiDocs: false, ...overrides });
  pointServiceAt(server.apiBase);
  return server;
}

// One service for the calling file's tests, each test on a fresh phone pointed at it again (a test may have pointed
// the client elsewhere). The returned object stands for the service once the file's tests start.
export function useTestService(overrides?: ServerOverrides): TestServer {
  let server: TestServer | undefined;
  const started = (): TestServer => {
    if (!server) throw new Error('the test service starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await startService(overrides);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await resetApp();
    pointServiceAt(started().apiBase);
  });
  return {
    get app() {
      return started().app;
    },
    get config() {
      return started().config;
    },
    get origin() {
      return started().origin;
    },
    get apiBase() {
      return started().apiBase;
    },
    close: () => started().close(),
  };
}

export function renderApp() {
  return render(<App />);
}

export type StoreSeed = Partial<Record<StoreKey, string | null>>;

// A store operation that the test itself relies on: its value, or the test fails with the store's description.
async function must<T>(operation: Promise<StoreResult<T>>): Promise<T> {
  const result = await operation;
  if (!result.ok) throw new Error('store operation failed: ' + result.description);
  return result.value;
}

// null removes the key; an absent member leaves it as it is.
export async function seedStore(seed: StoreSeed): Promise<void> {
  for (const [key, value] of Object.entries(seed) as [StoreKey, string | null | undefined][]) {
    if (value === undefined) continue;
    await must(value === null ? removeKey(key) : writeKey(key, value));
  }
}

// The three keys that the registration and sign-in keep.
export async function readStore(): Promise<
  Record<Exclude<StoreKey, 'app_language' | 'kept_reads' | 'shown_files' | 'outbox'>, string | null>
> {
  return {
    access_token: await must(readKey('access_token')),
    barcode_data: await must(readKey('barcode_data')),
    product_id: await must(readKey('product_id')),
  };
}

export function typeInto(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

// Lets timers and replies in flight run for a while.
export const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
