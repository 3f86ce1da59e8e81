// Start without a network in Chromium: the time from navigation to the grid's first cell when the list comes from
// what the browser kept (the service's API refusing every connection, the web app's own files still served), for
// users with 10 and 5,000 warranties, against the same start with 10 kept (the baseline) and against the same
// 5,000 brought by the network from a browser that kept nothing. Each visit is a fresh context holding only the
// token and, for the kept starts, the reads a visit online left in localStorage; sizes alternate round by round.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { appWebBuild, launch, phoneContext } from './lib/browser';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, loadNote, log, met, type Row } from './lib/report';
import { inParallel, registerAndLogin, saveProduct, saveWarranty } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const SIZES = smoke ? [10, 200] : [10, 5000];
const ROUNDS = smoke ? 1 : 5;
type Start = 'kept' | 'network';

// Notes the frame in which the grid's first cell is laid out (performance.now() counts from the navigation).
const WATCH_FOR_CELL = `(() => {
  const look = () => {
    if (window.__cellAt !== undefined) return;
    const cell = document.querySelector('[data-testid="grid-cell-0"]');
    if (cell && cell.getBoundingClientRect().height > 0) window.__cellAt = performance.now();
  };
  new MutationObserver(() => requestAnimationFrame(look)).observe(document, { childList: true, subtree: true });
})();`;

type Phone = { size: number; storedToken: string; keptReads: string };

/** One visit online, which leaves the list kept in the browser; what it kept is handed to the measured visits. */
async function keptBy(browser: Browser, origin: string, storedToken: string, size: number): Promise<string> {
  const context = await phoneContext(browser, origin, { access_token: storedToken });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/warranties`);
    await page.getByTestId('grid-cell-0').first().waitFor({ state: 'visible', timeout: 120_000 });
    const handle = await page.waitForFunction(
      (count) => {
        const text = localStorage.getItem('kept_reads');
        return text && (JSON.parse(text).list?.value?.length ?? 0) === count ? text : undefined;
      },
      size,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as string;
  } finally {
    await context.close();
  }
}

async function firstCellMs(browser: Browser, origin: string, phone: Phone, start: Start): Promise<number> {
  const storage: Record<string, string> = { access_token: phone.storedToken };
  if (start === 'kept') storage.kept_reads = phone.keptReads;
  const context = await phoneContext(browser, origin, storage);
  try {
    if (start === 'kept') await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_CELL);
    await page.goto(`${origin}/warranties`);
    await page.waitForFunction(
      () => (window as unknown as { __cellAt?: number }).__cellAt !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __cellAt: number }).__cellAt);
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = await appWebBuild(log);
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-offline-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'offline.sqlite'), scryptLog2N: 14, webRoot }),
  ]);
  const apiBase = `${service.origin}/api/`;
  const rows: Row[] = [];
  const loadAtStart = loadavg();
  const browser = await launch();
  try {
    const phones: Phone[] = [];
    for (const size of SIZES) {
      const user = await registerAndLogin(apiBase);
      await inParallel(size, 32, async (i) => {
        await saveWarranty(apiBase, user.token, i, await saveProduct(apiBase, user.token, i));
      });
      const keptReads = await keptBy(browser, service.origin, user.storedToken, size);
      phones.push({ size, storedToken: user.storedToken, keptReads });
      log(`${fmt(size)} warranties kept: ${fmt(keptReads.length / 1024)} KiB in localStorage`);
    }
    const starts: Start[] = ['kept', 'network'];
    const times = new Map(
      phones.flatMap((phone) => starts.map((start) => [`${start} ${phone.size}`, [] as number[]])),
    );
    // A first round warms the browser and the service; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const phone of phones)
        for (const start of starts) {
          const ms = await firstCellMs(browser, service.origin, phone, start);
          if (round > 0) times.get(`${start} ${phone.size}`)!.push(ms);
        }
    }
    for (const [key, list] of times) log(`${key}: first cell ${list.map((ms) => fmt(ms)).join(' / ')} ms`);
    const at = (start: Start, size: number) => median(times.get(`${start} ${size}`)!);
    const [small, large] = SIZES;
    const keptRatio = at('kept', large) / at('kept', small);
    rows.push({
      figure: `start to the grid's first cell without a network, ${fmt(large)} warranties kept in the browser`,
      value: `${fmt(at('kept', large))} ms`,
      baseline: `${fmt(at('kept', small))} ms with ${small} kept`,
      ratio: fmtRatio(keptRatio),
      target: '≤ 1.2×',
      met: met(keptRatio <= 1.2),
    });
    rows.push({
      figure: `start to the grid's first cell, ${fmt(large)} warranties: kept in the browser, without a network, against brought by the network (loopback) into a browser that kept nothing`,
      value: `${fmt(at('kept', large))} ms`,
      baseline: `${fmt(at('network', large))} ms from the network`,
      ratio: fmtRatio(at('kept', large) / at('network', large)),
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'offline',
    title: 'Start without a network in Chromium (390×844, web build served by the service, SQLite file)',
    rows,
    notes: [loadNote(loadAtStart)],
  });
}

await main();
