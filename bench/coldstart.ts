// Cold start in Chromium: the bytes a first visit brings over the wire and the time from navigation to the splash
// screen's first frame with "korvane" in it, on loopback and with the network throttled to a phone's, against a bare
// Expo app with the same navigation libraries (bench/fixtures/bare-app) that shows the same word. Both are exported
// in the same run, finished as the app's build:web finishes it (compressed forms beside the files), served by the
// warranty service as its web root, and loaded in a fresh browser context each time (nothing cached), alternating.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { appWebBuild, exportWeb, finishWebBuild, launch, phoneContext, throttle } from './lib/browser';
import { BENCH_DIR, startChildServer, type ChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const ROUNDS = smoke ? 1 : 9;
const BARE_DIR = join(BENCH_DIR, 'fixtures', 'bare-app');
const BARE_BUILD = join(BARE_DIR, 'dist');
const WORD = 'korvane';
type Network = 'loopback' | 'throttled';

// Runs before the page's own scripts: notes the frame in which an element whose whole text is the word first shows.
const WATCH_FOR_WORD = `(() => {
  const find = () => document.evaluate("//*[normalize-space(text())='${WORD}']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  const observer = new MutationObserver(() => {
    const element = find();
    if (!element) return;
    observer.disconnect();
    const check = () => {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') window.__wordShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * Bytes of the JavaScript and CSS a first visit loads (what index.html names), raw and gzipped (default level, what a
 * server would send), and beside them the chunks fetched only later, when a screen that needs them opens.
 */
function bundleSize(buildDir: string): {
  raw: number;
  gzip: number;
  files: number;
  laterGzip: number;
  laterFiles: number;
} {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|css)$/.test(entry)) files.push(path);
    }
  };
  walk(join(buildDir, '_expo'));
  const page = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((match) => join(buildDir, match[1])),
  );
  const size = { raw: 0, gzip: 0, files: 0, laterGzip: 0, laterFiles: 0 };
  for (const file of files) {
    const bytes = readFileSync(file);
    if (named.has(file)) {
      size.raw += bytes.length;
      size.gzip += gzipSync(bytes).length;
      size.files += 1;
    } else {
      size.laterGzip += gzipSync(bytes).length;
      size.laterFiles += 1;
    }
  }
  return size;
}

type FirstVisit = {
  wordMs: number;
  /** Bytes of the replies that had come when the word showed. */
  splashBytes: number;
  wireBytes: number;
  requests: number;
};

/**
 * A first visit in a fresh context: the moment the word shows (performance.now() counts from the navigation's
 * start), and the bytes that came over the wire (headers and bodies as sent, compressed where they were) until the
 * network is idle, anything fetched after the splash screen shows included.
 */
async function firstVisit(browser: Browser, origin: string, network: Network): Promise<FirstVisit> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    if (network === 'throttled') await throttle(context, page);
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (request) =>
      sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize)),
    );
    await page.addInitScript(WATCH_FOR_WORD);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __wordShownAt?: number }).__wordShownAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    const wordMs = await page.evaluate(() => (window as unknown as { __wordShownAt: number }).__wordShownAt);
    const beforeWord = sizes.length;
    await page.waitForLoadState('networkidle');
    const bytes = await Promise.all(sizes);
    const sum = (list: number[]) => list.reduce((total, n) => total + n, 0);
    return {
      wordMs,
      splashBytes: sum(bytes.slice(0, beforeWord)),
      wireBytes: sum(bytes),
      requests: bytes.length,
    };
  } finally {
    await context.close();
  }
}

function serve(webRoot: string): Promise<ChildServer> {
  return startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: ':memory:', scryptLog2N: 14, webRoot }),
  ]);
}

async function main() {
  const rows: Row[] = [];
  // The app's build is made again whenever its sources changed; a full run exports the bare app anew beside it,
  // with the same toolchain, while a smoke run reuses an earlier export.
  const appBuild = await appWebBuild(log);
  if (!smoke || !existsSync(join(BARE_BUILD, 'index.html'))) {
    rmSync(BARE_BUILD, { recursive: true, force: true });
    log(`exported the bare app in ${fmt(await exportWeb(BARE_DIR, BARE_BUILD))} s`);
    // Served as the app's build is: with the compressed forms made at build time.
    finishWebBuild(BARE_BUILD, { wasm: false });
  }

  const appSize = bundleSize(appBuild);
  const bareSize = bundleSize(BARE_BUILD);

  const app = await serve(appBuild);
  const bare = await serve(BARE_BUILD);
  const browser = await launch();
  try {
    for (const network of ['loopback', 'throttled'] as const) {
      await firstVisit(browser, app.origin, network);
      await firstVisit(browser, bare.origin, network);
      const appVisits: FirstVisit[] = [];
      const bareVisits: FirstVisit[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        bareVisits.push(await firstVisit(browser, bare.origin, network));
        appVisits.push(await firstVisit(browser, app.origin, network));
      }
      log(
        `${network}: "${WORD}" shown after: app ${appVisits.map((v) => fmt(v.wordMs)).join(' / ')} ms; bare ${bareVisits.map((v) => fmt(v.wordMs)).join(' / ')} ms; on the wire: app ${fmt(median(appVisits.map((v) => v.wireBytes)) / 1024)} KiB in ${appVisits[0].requests} requests, bare ${fmt(median(bareVisits.map((v) => v.wireBytes)) / 1024)} KiB in ${bareVisits[0].requests}`,
      );
      if (network === 'loopback') {
        const appSplash = median(appVisits.map((v) => v.splashBytes));
        const bareSplash = median(bareVisits.map((v) => v.splashBytes));
        const appBytes = median(appVisits.map((v) => v.wireBytes));
        const bareBytes = median(bareVisits.map((v) => v.wireBytes));
        rows.push({
          figure: `bytes on the wire for a first visit, until the splash screen shows (bundle raw: ${fmt(appSize.raw / 1024)} KiB vs ${fmt(bareSize.raw / 1024)} KiB)`,
          value: `${fmt(appSplash / 1024)} KiB`,
          baseline: `${fmt(bareSplash / 1024)} KiB bare Expo app`,
          ratio: fmtRatio(appSplash / bareSplash),
          target: '≤ 1.1×',
          met: met(appSplash / bareSplash <= 1.1),
        });
        rows.push({
          figure: `bytes on the wire for a first visit, until the network is idle (the later screens' chunk waits for the login or sign-up screen) (${appVisits[0].requests} vs ${bareVisits[0].requests} requests)`,
          value: `${fmt(appBytes / 1024)} KiB`,
          baseline: `${fmt(bareBytes / 1024)} KiB bare Expo app`,
          ratio: fmtRatio(appBytes / bareBytes),
          target: '≤ 1.1×',
          met: met(appBytes / bareBytes <= 1.1),
        });
      }
      const ratio = median(appVisits.map((v) => v.wordMs)) / median(bareVisits.map((v) => v.wordMs));
      const throttled = network === 'throttled';
      rows.push({
        figure: `navigation to the splash screen's "${WORD}" shown, fresh context${throttled ? ', network 20 Mbit/s, 40 ms' : ''}, median of ${ROUNDS}`,
        value: `${fmt(median(appVisits.map((v) => v.wordMs)))} ms`,
        baseline: `${fmt(median(bareVisits.map((v) => v.wordMs)))} ms bare Expo app`,
        ratio: fmtRatio(ratio),
        target: '≤ 1.3×',
        met: met(ratio <= 1.3),
      });
    }
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
  emit({
    part: 'coldstart',
    title: 'Cold start in Chromium (390×844, web build served by the service)',
    rows,
  });
}

await main();
