// The outbox in Chromium: 200 changes kept on the phone while the service was out of reach, sent when the web app
// starts with the service answering, against the same 200 changes saved online one after the other from the same
// page (the requests the edit screen sends: a PATCH of the second API with the revision in If-Match). Both are timed
// in the page, from the first request's start to the last reply; each round changes warranties of its own, read
// afresh for their revisions, and the two kinds alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { okBody, serviceClient } from '@korvane/server/testing';
import { appWebBuild, launch, phoneContext } from './lib/browser';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, loadNote, log, met, type Row } from './lib/report';
import { inParallel, registerAndLogin, saveProduct, saveWarranty, type RegisteredUser } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const SAVES = smoke ? 10 : 200;
const ROUNDS = smoke ? 1 : 5;

type Change = { id: number; version: string; notes: string };

// Notes when the page's first PATCH leaves and when each PATCH's reply has come (performance.now()).
const WATCH_PATCHES = `(() => {
  const seen = (window.__patches = { first: undefined, last: undefined, count: 0 });
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const patch = (init?.method ?? (input instanceof Request ? input.method : 'GET')) === 'PATCH';
    if (patch && seen.first === undefined) seen.first = performance.now();
    const reply = await original(input, init);
    if (patch) {
      await reply.clone().arrayBuffer();
      seen.last = performance.now();
      seen.count += 1;
    }
    return reply;
  };
})();`;

type Patches = { first: number; last: number; count: number };

/** The next `SAVES` warranties with their revisions as the service gives them now. */
async function changes(
  apiBase: string,
  user: RegisteredUser,
  ids: number[],
  round: number,
): Promise<Change[]> {
  return Promise.all(
    ids.map(async (id, i) => {
      const reply = await fetch(`${apiBase}v2/warranties/${id}`, {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      const version = reply.headers.get('etag');
      if (!reply.ok || !version) throw new Error(`warranty ${id}: ${reply.status}, no revision`);
      return { id, version, notes: `Round ${round}, change ${i}: moved to the cellar` };
    }),
  );
}

/** The changes kept on the phone (the outbox as the app stores it), sent by the app once it starts online. */
async function sentByOutbox(browser: Browser, origin: string, user: RegisteredUser, saves: Change[]) {
  const outbox = {
    entries: saves.map((save, i) => ({
      kind: 'edit',
      id: save.id,
      patch: { notes: save.notes },
      version: save.version,
      seq: i + 1,
      standing: { kind: 'waiting' },
    })),
    next: saves.length + 1,
    savedProducts: {},
    account: 'bench',
    unchecked: false,
  };
  const context = await phoneContext(browser, origin, {
    access_token: user.storedToken,
    outbox: JSON.stringify(outbox),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_PATCHES);
    await page.goto(`${origin}/warranties`);
    await page.waitForFunction(
      (count) => (window as unknown as { __patches: Patches }).__patches.count >= count,
      saves.length,
      { timeout: 300_000, polling: 50 },
    );
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('outbox') ?? '{}').entries?.length === 0,
    );
    return page.evaluate(() => (window as unknown as { __patches: Patches }).__patches);
  } finally {
    await context.close();
  }
}

/** The same changes saved online, one after the other, from the signed-in web app's page. */
async function savedOnline(browser: Browser, origin: string, user: RegisteredUser, saves: Change[]) {
  const context = await phoneContext(browser, origin, { access_token: user.storedToken });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_PATCHES);
    await page.goto(`${origin}/warranties`);
    await page.getByTestId('grid-cell-0').first().waitFor({ state: 'visible', timeout: 120_000 });
    await page.evaluate(
      async ({ saves, token }) => {
        for (const save of saves) {
          const reply = await fetch(`/api/v2/warranties/${save.id}`, {
            method: 'PATCH',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token}`,
              'If-Match': save.version,
            },
            body: JSON.stringify({ notes: save.notes }),
          });
          if (!reply.ok) throw new Error(`PATCH ${save.id}: ${reply.status}`);
        }
      },
      { saves, token: user.token },
    );
    return page.evaluate(() => (window as unknown as { __patches: Patches }).__patches);
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = await appWebBuild(log);
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-outbox-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'outbox.sqlite'), scryptLog2N: 14, webRoot }),
  ]);
  const apiBase = `${service.origin}/api/`;
  const rows: Row[] = [];
  const loadAtStart = loadavg();
  const browser = await launch();
  try {
    const user = await registerAndLogin(apiBase);
    // Two sets of warranties: each round's outbox and online saves change warranties of their own.
    await inParallel(2 * SAVES, 32, async (i) => {
      await saveWarranty(apiBase, user.token, i, await saveProduct(apiBase, user.token, i));
    });
    const list = okBody(await serviceClient(apiBase, user.token).getMyWarranty(), 'warranty list');
    const ids = list.map((entry) => Number(entry.warrantyId));
    const [outboxIds, onlineIds] = [ids.slice(0, SAVES), ids.slice(SAVES, 2 * SAVES)];
    const outboxMs: number[] = [];
    const onlineMs: number[] = [];
    // A first round warms the browser and the service; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const kept = await sentByOutbox(
        browser,
        service.origin,
        user,
        await changes(apiBase, user, outboxIds, round),
      );
      const online = await savedOnline(
        browser,
        service.origin,
        user,
        await changes(apiBase, user, onlineIds, round),
      );
      if (kept.count !== SAVES || online.count !== SAVES)
        throw new Error(`sent ${kept.count} kept and ${online.count} online changes, not ${SAVES}`);
      if (round === 0) continue;
      outboxMs.push(kept.last - kept.first);
      onlineMs.push(online.last - online.first);
    }
    log(
      `outbox: ${outboxMs.map((ms) => fmt(ms)).join(' / ')} ms; online: ${onlineMs.map((ms) => fmt(ms)).join(' / ')} ms`,
    );
    const ratio = median(outboxMs) / median(onlineMs);
    rows.push({
      figure: `${SAVES} changes kept on the phone, sent by the outbox when the service answers (first request to last reply)`,
      value: `${fmt(median(outboxMs))} ms`,
      baseline: `${fmt(median(onlineMs))} ms saved online one after the other`,
      ratio: fmtRatio(ratio),
      target: '≤ 2×',
      met: met(ratio <= 2),
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'outbox',
    title: 'The outbox in Chromium (390×844, web build served by the service, SQLite file)',
    rows,
    notes: [loadNote(loadAtStart)],
  });
}

await main();
