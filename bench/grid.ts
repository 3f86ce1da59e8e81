// Grid scaling in Chromium: the time from tapping "MY WARRANTIES" on the dashboard to the grid's first cell shown,
// for users with 10, 1,000 and 5,000 warranties, on loopback and with the network throttled to a phone's (20 Mbit/s
// each way, 40 ms round trips), and the page's DOM nodes once the grid is scrolled to its end. The baseline is the
// 10-warranty user, measured in the same browser a moment apart (sizes alternate round by round).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { appWebBuild, launch, phoneContext, throttle } from './lib/browser';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { inParallel, saveProduct, saveWarranty, registerAndLogin } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const SIZES = smoke ? [10, 200] : [10, 1000, 5000];
const ROUNDS = smoke ? 1 : 5;
type Network = 'loopback' | 'throttled';

type Visit = {
  firstCellMs: number;
  replyMs: number;
  nodesAtStart: number;
  nodesAtEnd: number;
  lastCell: boolean;
};

type Clock = { tappedAt?: number; cellAt?: number; replyEnd?: number };

// Notes the frame in which the grid's first cell is laid out, after the tap recorded in __gridClock.tappedAt.
const WATCH_FOR_CELL = `(() => {
  const clock = (window.__gridClock = {});
  const look = () => {
    if (clock.tappedAt === undefined || clock.cellAt !== undefined) return;
    const cell = document.querySelector('[data-testid="grid-cell-0"]');
    if (cell && cell.getBoundingClientRect().height > 0) clock.cellAt = performance.now();
  };
  new MutationObserver(() => requestAnimationFrame(look)).observe(document, { childList: true, subtree: true });
})();`;

// Scrolls the grid's scroller one step towards its end: most of the way at once for a long list, then a screen at a
// time over the last screens, so that the list renders what a thumb would bring into view. (A string, so that the
// bundler's helpers for named functions do not travel into the page.)
const SCROLL_ON = `(() => {
  const scroller = document.querySelector('[data-testid="grid-list"]');
  if (!scroller) throw new Error('no element with the testID grid-list');
  const remaining = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  scroller.scrollTop += remaining > 20 * scroller.clientHeight ? remaining - 5 * scroller.clientHeight : scroller.clientHeight;
})()`;

async function visit(
  browser: Browser,
  origin: string,
  storedToken: string,
  count: number,
  network: Network,
): Promise<Visit> {
  // The web build's secure-storage adapter keeps the token's JSON text in localStorage under "access_token".
  const context = await phoneContext(browser, origin, { access_token: storedToken });
  try {
    const page = await context.newPage();
    if (network === 'throttled') await throttle(context, page);
    await page.addInitScript(WATCH_FOR_CELL);
    await page.goto(`${origin}/`);
    // The stored token sends the splash screen on to the dashboard, which loads the list once itself.
    const tab = page.getByTestId('home-tab-mywarranties');
    await tab.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      performance.clearResourceTimings();
      (window as unknown as { __gridClock: Clock }).__gridClock.tappedAt = performance.now();
    });
    await tab.click();
    await page.waitForFunction(
      () => (window as unknown as { __gridClock: Clock }).__gridClock.cellAt !== undefined,
      null,
      { timeout: 120_000 },
    );
    const clock = await page.evaluate(() => {
      const { tappedAt, cellAt } = (window as unknown as { __gridClock: Clock }).__gridClock;
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('GetMyWarranty'))
        .pop() as PerformanceResourceTiming | undefined;
      return { tappedAt: tappedAt!, cellAt: cellAt!, replyEnd: reply?.responseEnd ?? Number.NaN };
    });
    await page.waitForLoadState('networkidle');
    const nodesAtStart = await page.evaluate(() => document.getElementsByTagName('*').length);
    const lastCell = page.getByTestId(`grid-cell-${count - 1}`);
    // Scrolled to the end for the DOM figure, on loopback only.
    const steps = network === 'throttled' ? 0 : smoke ? 40 : 400;
    for (let step = 0; step < steps && !(await lastCell.isVisible()); step++) {
      await page.evaluate(SCROLL_ON);
      await page.waitForTimeout(50);
    }
    const reached = await lastCell.isVisible();
    const nodesAtEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      firstCellMs: clock.cellAt - clock.tappedAt,
      replyMs: clock.replyEnd - clock.tappedAt,
      nodesAtStart,
      nodesAtEnd,
      lastCell: reached,
    };
  } finally {
    await context.close();
  }
}

async function seed(apiBase: string, count: number) {
  const user = await registerAndLogin(apiBase);
  await inParallel(count, 32, async (i) => {
    await saveWarranty(apiBase, user.token, i, await saveProduct(apiBase, user.token, i));
  });
  return user;
}

/** The rows of one network condition: first cell against the 10-warranty case, and on loopback the DOM nodes. */
function figures(network: Network, visits: Map<number, Visit[]>): Row[] {
  const rows: Row[] = [];
  const summary = SIZES.map((size) => {
    const runs = visits.get(size)!;
    return {
      size,
      firstCellMs: median(runs.map((r) => r.firstCellMs)),
      replyMs: median(runs.map((r) => r.replyMs)),
      nodesAtStart: median(runs.map((r) => r.nodesAtStart)),
      nodesAtEnd: median(runs.map((r) => r.nodesAtEnd)),
      lastCell: runs.every((r) => r.lastCell),
    };
  });
  const [base] = summary;
  for (const s of summary) {
    log(
      `${network}, ${s.size}: first cell ${visits
        .get(s.size)!
        .map((r) => fmt(r.firstCellMs))
        .join(
          ' / ',
        )} ms (the grid's own list reply in ${fmt(s.replyMs)} ms); DOM nodes ${s.nodesAtStart} → ${s.nodesAtEnd}`,
    );
  }
  const largest = summary[summary.length - 1];
  const middle = summary[summary.length - 2];
  const where = network === 'throttled' ? ', network 20 Mbit/s, 40 ms' : '';
  for (const s of summary.slice(1)) {
    const isLargest = s === largest;
    rows.push({
      figure: `grid, ${fmt(s.size)} warranties${where}: tap to first cell shown (the grid's own list reply ${fmt(s.replyMs)} ms after the tap vs ${fmt(base.replyMs)} ms)`,
      value: `${fmt(s.firstCellMs)} ms`,
      baseline: `${fmt(base.firstCellMs)} ms with ${base.size}`,
      ratio: fmtRatio(s.firstCellMs / base.firstCellMs),
      target: isLargest ? '≤ 1.1×' : '',
      met: isLargest ? met(s.firstCellMs / base.firstCellMs <= 1.1) : '',
    });
  }
  if (network === 'throttled') return rows;
  for (const s of summary.slice(1)) {
    const isLargest = s === largest;
    rows.push({
      figure: `grid, ${fmt(s.size)} warranties: DOM nodes after scrolling to the end${s.lastCell ? '' : ' (end not reached)'}`,
      value: `${s.nodesAtEnd} (${s.nodesAtStart} at first)`,
      baseline: `${base.nodesAtEnd} with ${base.size}${isLargest && middle !== base ? `; ${middle.nodesAtEnd} with ${fmt(middle.size)}` : ''}`,
      ratio:
        isLargest && middle !== base
          ? `${fmtRatio(s.nodesAtEnd / base.nodesAtEnd)}; ${fmtRatio(s.nodesAtEnd / middle.nodesAtEnd)} vs ${fmt(middle.size)}`
          : fmtRatio(s.nodesAtEnd / base.nodesAtEnd),
      target: isLargest ? `flat: ≤ 1.2× the ${fmt(middle.size)} figure` : '',
      met: isLargest ? met(s.lastCell && s.nodesAtEnd <= 1.2 * middle.nodesAtEnd) : '',
    });
  }
  return rows;
}

async function main() {
  const webRoot = await appWebBuild(log);
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-grid-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'grid.sqlite'), scryptLog2N: 14, webRoot }),
  ]);
  const rows: Row[] = [];
  const browser = await launch();
  try {
    const users = [];
    for (const size of SIZES) users.push({ size, user: await seed(`${service.origin}/api/`, size) });
    for (const network of ['loopback', 'throttled'] as const) {
      for (const { size, user } of users)
        await visit(browser, service.origin, user.storedToken, size, network);
      const visits = new Map<number, Visit[]>(SIZES.map((size) => [size, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const { size, user } of users)
          visits.get(size)!.push(await visit(browser, service.origin, user.storedToken, size, network));
      }
      rows.push(...figures(network, visits));
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'grid',
    title: 'Warranty grid in Chromium (390×844, web build served by the service, SQLite file)',
    rows,
  });
}

await main();
