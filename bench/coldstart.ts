// Cold start in Chromium: the web bundle's size (gzip) and the time from navigation to the splash screen's first
// frame with "korvane" in it, against a bare Expo app with the same navigation libraries (bench/fixtures/bare-app)
// that shows the same word. Both are exported in the same run, served by the warranty service as its web root, and
// loaded in a fresh browser context each time (nothing cached), alternating.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { appWebBuild, exportWeb, launch, phoneContext } from './lib/browser';
import { BENCH_DIR, startChildServer, type ChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const ROUNDS = smoke ? 1 : 9;
const BARE_DIR = join(BENCH_DIR, 'fixtures', 'bare-app');
const BARE_BUILD = join(BARE_DIR, 'dist');
const WORD = 'korvane';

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

async function timeToWord(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_WORD);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __wordShownAt?: number }).__wordShownAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    // performance.now() counts from the navigation's start.
    return page.evaluate(() => (window as unknown as { __wordShownAt: number }).__wordShownAt);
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
  }

  const appSize = bundleSize(appBuild);
  const bareSize = bundleSize(BARE_BUILD);
  rows.push({
    figure: `web bundle a first visit loads, gzip (raw: ${fmt(appSize.raw / 1024)} KiB vs ${fmt(bareSize.raw / 1024)} KiB; ${appSize.files} vs ${bareSize.files} files${appSize.laterFiles ? `; loaded on demand later: ${fmt(appSize.laterGzip / 1024)} KiB in ${appSize.laterFiles}` : ''})`,
    value: `${fmt(appSize.gzip / 1024)} KiB`,
    baseline: `${fmt(bareSize.gzip / 1024)} KiB bare Expo app`,
    ratio: fmtRatio(appSize.gzip / bareSize.gzip),
    target: '≤ 1.3×',
    met: met(appSize.gzip / bareSize.gzip <= 1.3),
  });

  const app = await serve(appBuild);
  const bare = await serve(BARE_BUILD);
  const browser = await launch();
  try {
    await timeToWord(browser, app.origin);
    await timeToWord(browser, bare.origin);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareTimes.push(await timeToWord(browser, bare.origin));
      appTimes.push(await timeToWord(browser, app.origin));
    }
    log(
      `"${WORD}" shown after: app ${appTimes.map((t) => fmt(t)).join(' / ')} ms; bare ${bareTimes.map((t) => fmt(t)).join(' / ')} ms`,
    );
    const ratio = median(appTimes) / median(bareTimes);
    rows.push({
      figure: `navigation to the splash screen's "${WORD}" shown, fresh context, median of ${ROUNDS}`,
      value: `${fmt(median(appTimes))} ms`,
      baseline: `${fmt(median(bareTimes))} ms bare Expo app`,
      ratio: fmtRatio(ratio),
      target: '≤ 1.3×',
      met: met(ratio <= 1.3),
    });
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
