// Typing into the grid's search in Chromium: the time from a character's input event to the last change the grid
// makes to the page for it (React's re-render of the finder and the cells, committed to the DOM), for users with
// 5,000 warranties and with 10 (the baseline), median over repeated keystrokes. Each keystroke narrows the list
// ("k": one product name in six holds "kettle"), so the grid really redraws; the field is cleared between them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { appWebBuild, launch, phoneContext } from './lib/browser';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { inParallel, registerAndLogin, saveProduct, saveWarranty } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const SIZES = smoke ? [10, 200] : [10, 5000];
const KEYSTROKES = smoke ? 3 : 25;
const TARGET_MS = 16;

// Notes the input event's time (capture phase: before React's own handler) and every later change under the grid.
const WATCH_TYPING = `(() => {
  const clock = (window.__typing = { inputAt: 0, lastChange: 0 });
  document.addEventListener('input', () => { clock.inputAt = performance.now(); clock.lastChange = 0; }, true);
  const start = () => {
    const list = document.querySelector('[data-testid="grid-list"]');
    if (!list) return requestAnimationFrame(start);
    new MutationObserver(() => { if (clock.inputAt) clock.lastChange = performance.now(); })
      .observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  start();
})();`;

type Clock = { inputAt: number; lastChange: number };

async function keystrokes(browser: Browser, origin: string, storedToken: string): Promise<number[]> {
  const context = await phoneContext(browser, origin, { access_token: storedToken });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_TYPING);
    await page.goto(`${origin}/`);
    const tab = page.getByTestId('home-tab-mywarranties');
    await tab.waitFor({ state: 'visible', timeout: 60_000 });
    await tab.click();
    await page.locator('[data-testid="grid-cell-0"]:visible').first().waitFor({ timeout: 120_000 });
    const search = page.locator('[data-testid="grid-search"]:visible').first();
    await search.click();
    const times: number[] = [];
    for (let i = 0; i < KEYSTROKES + 2; i++) {
      await search.fill('');
      await page.waitForTimeout(150);
      await page.evaluate(() => {
        const clock = (window as unknown as { __typing: Clock }).__typing;
        clock.inputAt = 0;
        clock.lastChange = 0;
      });
      await page.keyboard.type('k');
      await page.waitForTimeout(250);
      const clock = await page.evaluate(() => (window as unknown as { __typing: Clock }).__typing);
      if (!clock.inputAt || !clock.lastChange) throw new Error('the keystroke changed nothing in the grid');
      // The first keystrokes warm the page up (JIT, first layouts of the filtered cells).
      if (i >= 2) times.push(clock.lastChange - clock.inputAt);
    }
    return times;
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

async function main() {
  const webRoot = await appWebBuild(log);
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-gridsearch-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'gridsearch.sqlite'), scryptLog2N: 14, webRoot }),
  ]);
  const rows: Row[] = [];
  const browser = await launch();
  try {
    const medians = new Map<number, number>();
    for (const size of SIZES) {
      const user = await seed(`${service.origin}/api/`, size);
      const times = await keystrokes(browser, service.origin, user.storedToken);
      medians.set(size, median(times));
      log(`${size}: ${times.map((t) => fmt(t)).join(' ')} ms`);
    }
    const [base, largest] = SIZES;
    const value = medians.get(largest)!;
    rows.push({
      figure: `grid, ${fmt(largest)} warranties: one character typed into the search, input to the grid's last DOM change (median of ${KEYSTROKES})`,
      value: `${fmt(value)} ms`,
      baseline: `${fmt(medians.get(base)!)} ms with ${base}`,
      ratio: fmtRatio(value / medians.get(base)!),
      target: `≤ ${TARGET_MS} ms`,
      met: met(value <= TARGET_MS),
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'gridsearch',
    title: 'Typing into the grid search in Chromium (390×844, web build served by the service, SQLite file)',
    rows,
  });
}

await main();
