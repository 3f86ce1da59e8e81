// The app under test: the real warranty service (fresh database, ephemeral port) serving the app's web build, which
// is (re)built first when it is missing or older than its sources.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Config } from '@korvane/server/config';
import { registerAndLogin, startTestServer, type TestServer } from '@korvane/server/testing';
import { REPO_ROOT } from './screenshots.ts';

export const APP_DIR = join(REPO_ROOT, 'app');
export const WEB_BUILD = join(APP_DIR, 'dist');

// What the web build is made from; tests and native-only folders do not change it.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  // Copied into the build as it is (the reminders' service worker).
  'public',
  'scripts/copy-wasm.mjs',
  'scripts/precompress.mjs',
];
const IGNORED = /(^|\/)(__tests__|__mocks__)(\/|$)|\.test\.[jt]sx?$/;

function newestMtime(path: string): number {
  if (!existsSync(path) || IGNORED.test(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Why the web build must be made again, or null when it is current. */
export function webBuildStaleness(): string | null {
  const index = join(WEB_BUILD, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const wasmDir = join(WEB_BUILD, 'wasm');
  const hasReader =
    existsSync(wasmDir) &&
    readdirSync(wasmDir).some((name) => existsSync(join(wasmDir, name, 'zxing_reader.wasm')));
  if (!hasReader) return 'the build lacks the barcode decoder';
  const built = statSync(index).mtimeMs;
  const sources = Math.max(
    ...BUILD_INPUTS.map((input) => newestMtime(join(APP_DIR, input))),
    newestMtime(join(REPO_ROOT, 'package-lock.json')),
    // The wire package's code is bundled into the app too.
    newestMtime(join(REPO_ROOT, 'packages', 'wire', 'src')),
  );
  return sources > built ? 'sources changed since the last build' : null;
}

// Journeys of several processes (or several people) must not build into app/dist at the same time.
const LOCK = join(tmpdir(), 'korvane-web-build.lock');

async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // A lock older than 15 minutes belongs to a build that died.
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > 15 * 60_000)
        rmSync(LOCK, { recursive: true, force: true });
      await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function runBuild(): Promise<void> {
  // A web build made for the journeys talks to the origin that serves it.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`npm run build:web -w app failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** Builds app/dist when it is missing or stale; returns what was done. */
export async function ensureWebBuild(): Promise<string> {
  if (!webBuildStaleness()) return 'web build is current';
  return withBuildLock(async () => {
    const reason = webBuildStaleness();
    if (!reason) return 'web build is current';
    const started = Date.now();
    await runBuild();
    return `built the web app (${reason}) in ${((Date.now() - started) / 1000).toFixed(1)} s`;
  });
}

export interface AppUnderTest {
  origin: string;
  apiBase: string;
  /** Creates a unique account over HTTP and logs it in; `storedToken` is what the app keeps under "access_token". */
  registerAndLogin: typeof registerAndLogin extends (apiBase: string, ...rest: infer R) => infer T
    ? (...rest: R) => T
    : never;
  close(): Promise<void>;
  /** The service itself, for journeys that drive it (a reminder sweep at the clock they set). */
  server: TestServer;
}

/** Builds the web app when needed and starts the service serving it with an empty database (and these settings). */
export async function startApp(settings: Partial<Config> = {}): Promise<AppUnderTest> {
  const built = await ensureWebBuild();
  if (!built.startsWith('web build is current')) console.log(built);
  const server = await startTestServer({ webRoot: WEB_BUILD, ...settings });
  return {
    server,
    origin: server.origin,
    apiBase: server.apiBase,
    registerAndLogin: (...rest) => registerAndLogin(server.apiBase, ...rest),
    close: () => server.close(),
  };
}
