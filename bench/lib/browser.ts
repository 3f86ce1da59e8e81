// Debian's Chromium through playwright-core at the phone viewport, with the flags this closed network needs, and
// the web builds the browser benchmarks load (exported with expo into folders of their own).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { REPO_ROOT } from './processes';

export const VIEWPORT = { width: 390, height: 844 };

function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium')),
  ];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Chromium's network emulation of a phone on a fair mobile link: 20 Mbit/s each way, 40 ms round trips. */
export const THROTTLED = {
  offline: false,
  latency: 40,
  downloadThroughput: 20e6 / 8,
  uploadThroughput: 20e6 / 8,
};

export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', THROTTLED);
}

/** A fresh context (empty cache and storage) at phone size; `localStorage` entries are stored for `origin` first. */
export function phoneContext(
  browser: Browser,
  origin: string,
  localStorage: Record<string, string> = {},
): Promise<BrowserContext> {
  const entries = Object.entries(localStorage).map(([name, value]) => ({ name, value }));
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: entries.length ? { cookies: [], origins: [{ origin, localStorage: entries }] } : undefined,
  });
}

/** `npx expo export --platform web --output-dir OUT` in `projectDir`; resolves with the seconds it took. */
export function exportWeb(projectDir: string, outDir: string): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // A build for the benchmarks talks to the origin that serves it.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve((Date.now() - started) / 1000)
        : reject(new Error(`expo export in ${projectDir} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

export const APP_DIR = join(REPO_ROOT, 'app');

/** What the app's build:web does after the export: the barcode reader's wasm, then the .br / .gz forms. */
export function finishWebBuild(outDir: string, { wasm }: { wasm: boolean }): void {
  const steps = [...(wasm ? ['copy-wasm.mjs'] : []), 'precompress.mjs'];
  for (const step of steps)
    execFileSync(process.execPath, [join(APP_DIR, 'scripts', step), outDir], { stdio: 'ignore' });
}

// The app's web build for the benchmarks lives in a folder of their own (app/dist belongs to the journeys and to
// npm start), one per checkout, made again whenever the app's sources are newer than it.
const BENCH_APP_BUILD = join(
  tmpdir(),
  `korvane-bench-app-build-${createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 8)}`,
);
const APP_INPUTS = ['src', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json', 'scripts'];

function newest(path: string): number {
  if (!existsSync(path) || /\.test\.[jt]sx?$|__tests__|__mocks__/.test(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, entry) => Math.max(latest, newest(join(path, entry))), 0);
}

/** The folder of a current web build of the app, exported first when missing or stale; logs what it did. */
export async function appWebBuild(log: (text: string) => void): Promise<string> {
  const index = join(BENCH_APP_BUILD, 'index.html');
  const sources = Math.max(
    ...APP_INPUTS.map((input) => newest(join(APP_DIR, input))),
    newest(join(REPO_ROOT, 'package-lock.json')),
  );
  if (existsSync(index) && statSync(index).mtimeMs > sources) return BENCH_APP_BUILD;
  rmSync(BENCH_APP_BUILD, { recursive: true, force: true });
  log(`exported the app's web build in ${(await exportWeb(APP_DIR, BENCH_APP_BUILD)).toFixed(1)} s`);
  finishWebBuild(BENCH_APP_BUILD, { wasm: true });
  return BENCH_APP_BUILD;
}
