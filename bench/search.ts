// Search in the second API's list: GET /api/v2/warranties with a `q` against the unfiltered first page, for a user
// with 5,000 warranties (SQLite file, the service's production settings). One connection, so each figure is the
// time of one reply; the three requests alternate round by round.
//   - q common: a word in one product name in six ("kettle"), so the first page fills after ~300 rows;
//   - q rare: one warranty's serial number (without an index every one of the user's rows is looked at).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, type Load } from './lib/load';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { jsonHeaders, productBody, seedUser } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const SIZE = smoke ? 200 : 5000;
const ROUNDS = smoke ? 1 : 5;
const SECONDS = smoke ? 1 : 3;
/** The most each filtered reply may take, as a multiple of the unfiltered first page. */
const TARGET = { common: 2, rare: 1.3 };

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-search-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'search.sqlite'), scryptLog2N: 14 }),
  ]);
  const rows: Row[] = [];
  try {
    const user = await seedUser(`${service.origin}/api/`, SIZE);
    const headers = jsonHeaders(user.token);
    const rare = productBody(Math.floor(SIZE / 2)).SerialNumber;
    const requests = {
      first: '/api/v2/warranties?limit=50',
      common: '/api/v2/warranties?limit=50&q=kettle',
      rare: `/api/v2/warranties?limit=50&q=${encodeURIComponent(rare.toLowerCase())}`,
    };
    // What each should find, from the seeded texts themselves.
    const matching = (word: string) =>
      Array.from({ length: SIZE }, (_, i) => Object.values(productBody(i)).join('\n').toLowerCase()).filter(
        (text) => text.includes(word),
      ).length;
    const expected = {
      first: Math.min(50, SIZE),
      common: Math.min(50, matching('kettle')),
      rare: matching(rare.toLowerCase()),
    };
    for (const [name, path] of Object.entries(requests) as [keyof typeof requests, string][]) {
      const reply = await fetch(service.origin + path, { headers });
      const body = (await reply.json()) as { items?: unknown[] };
      if (reply.status !== 200 || body.items?.length !== expected[name])
        throw new Error(
          `${path}: HTTP ${reply.status}, ${body.items?.length} items, expected ${expected[name]}`,
        );
    }
    const run = (path: string) =>
      load({ url: service.origin + path, connections: 1, duration: SECONDS, headers });
    for (const path of Object.values(requests)) await run(path);
    const runs: Record<keyof typeof requests, Load[]> = { first: [], common: [], rare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of Object.keys(requests) as (keyof typeof requests)[])
        runs[name].push(await run(requests[name]));
    }
    const p50 = (name: keyof typeof requests) => median(runs[name].map((r) => r.p50));
    const first = p50('first');
    log(`first page ${runs.first.map((r) => fmt(r.p50)).join(' / ')} ms`);
    for (const name of ['common', 'rare'] as const) {
      const value = p50(name);
      log(`q ${name} ${runs[name].map((r) => fmt(r.p50)).join(' / ')} ms`);
      rows.push({
        figure: `v2 list of ${fmt(SIZE)} warranties, first page of 50 with q (${name === 'common' ? 'a word in one name in six' : 'one serial number, in one warranty'}): median reply`,
        value: `${fmt(value)} ms`,
        baseline: `${fmt(first)} ms unfiltered first page`,
        ratio: fmtRatio(value / first),
        target: `≤ ${TARGET[name]}×`,
        met: met(value / first <= TARGET[name]),
      });
    }
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'search',
    title: 'Search in the v2 list (GET /api/v2/warranties, one connection, SQLite file)',
    rows,
  });
}

await main();
