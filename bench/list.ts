// List read: GET /api/WarrantyDetail/GetMyWarranty at 64 connections for users with 20, 200 and 2,000 warranties,
// against a bare node:http server that answers with the same JSON bytes. Server and baseline alternate, round by
// round, so that a noisy neighbour hurts both alike. Then fairness: user A's latency at a steady rate, alone and
// while user B reads a list of 5,000 at a steady rate too (plain, and brotli as the app asks for it), alternating.
// B is paced rather than flat out: a client that saturates the service's one thread delays everyone by its own
// volume whatever it reads; the question here is whether one user's long list holds up the others' requests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, steadyGets, type Load } from './lib/load';
import { startChildServer, withCpu } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { listCost } from './lib/listcost';
import { jsonHeaders, seedUser, type RegisteredUser } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const SIZES = smoke ? [20] : [20, 200, 2000];
const ROUNDS = smoke ? 1 : 3;
const SECONDS = smoke ? 1 : 5;
const CONNECTIONS = 64;
// One autocannon thread parses ~0.6 GB/s of replies, below what either server sends for the larger lists once the
// service replies from its cache (6,400 × 111 KiB/s at 200 warranties is already that), so both are loaded by the
// same client spread over worker threads (8 workers double 4's figure at 2,000 for the baseline). Workers mode
// reports no per-reply events, so the service's latency comes from an extra single-thread run per round (per reply,
// without each connection's first; see lib/load.ts); the baseline's is autocannon's histogram.
const CLIENT_WORKERS = smoke ? 2 : Math.max(2, Math.min(8, cpus().length - 2));

const LIST_PATH = '/api/WarrantyDetail/GetMyWarranty';

// Fairness: A reads a short list at a steady rate, B a long one at a steady rate (each list of 5,000 is 2.8 MB
// plain, about 60 KB in brotli).
const FAIR_RATE = 200;
const FAIR_B_SIZE = smoke ? 500 : 5000;
const FAIR_B_RATE = 20;

async function fairness(origin: string, a: RegisteredUser, apiBase: string): Promise<Row[]> {
  const b = await seedUser(apiBase, FAIR_B_SIZE);
  const url = origin + LIST_PATH;
  const aloneRuns: Load[] = [];
  const rows: Row[] = [];
  for (const [label, encoding] of [
    ['plain', undefined],
    ['brotli, as the app asks', 'gzip, deflate, br'],
  ] as const) {
    const bHeaders = { ...jsonHeaders(b.token), ...(encoding ? { 'Accept-Encoding': encoding } : {}) };
    const beside: Load[] = [];
    const bRuns: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      aloneRuns.push(await steadyGets(url, jsonHeaders(a.token), FAIR_RATE, SECONDS));
      const bLoad = steadyGets(url, bHeaders, FAIR_B_RATE, SECONDS + 1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      beside.push(await steadyGets(url, jsonHeaders(a.token), FAIR_RATE, SECONDS));
      bRuns.push(await bLoad);
    }
    const alone = median(aloneRuns.map((r) => r.p99));
    const withB = median(beside.map((r) => r.p99));
    log(
      `fairness (${label}): A p99 alone ${aloneRuns.map((r) => fmt(r.p99)).join(' / ')} ms, beside B ${beside.map((r) => fmt(r.p99)).join(' / ')} ms; B p99 ${bRuns.map((r) => fmt(r.p99)).join(' / ')} ms`,
    );
    rows.push({
      figure: `user A's list of 20 at ${FAIR_RATE}/s: p99 while user B reads a list of ${fmt(FAIR_B_SIZE)} at ${FAIR_B_RATE}/s (${label}; B's own p99 ${fmt(median(bRuns.map((r) => r.p99)))} ms)`,
      value: `${fmt(withB)} ms (p50 ${fmt(median(beside.map((r) => r.p50)))} ms)`,
      baseline: `${fmt(alone)} ms A alone`,
      ratio: fmtRatio(withB / alone),
      target: '≤ 2×',
      met: met(withB <= 2 * alone),
    });
  }
  return rows;
}

export async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-list-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'list.sqlite'), scryptLog2N: 14 }),
  ]);
  const rows: Row[] = [];
  let shortest: RegisteredUser | undefined;
  try {
    for (const size of SIZES) {
      const user = await seedUser(`${service.origin}/api/`, size);
      shortest ??= user;
      const headers = jsonHeaders(user.token);
      const url = service.origin + LIST_PATH;
      const reply = await fetch(url, { headers });
      const bytes = Buffer.from(await reply.arrayBuffer());
      const entries = (JSON.parse(bytes.toString()) as unknown[]).length;
      if (entries !== size) throw new Error(`expected ${size} warranties, the list holds ${entries}`);
      const bodyFile = join(dir, `list-${size}.json`);
      writeFileSync(bodyFile, bytes);
      const bare = await startChildServer('service/bare-server.ts', [bodyFile]);
      try {
        const run = (target: string, workers?: number) =>
          load({ url: target, connections: CONNECTIONS, duration: SECONDS, headers, workers });
        // Each server's CPU per reply across a run, from /proc: steady even when the machine is shared.
        const cpuPerReply = async (pid: number, target: string) => {
          const { result, cpuUs } = await withCpu(pid, () => run(target, CLIENT_WORKERS));
          return { ...result, cpuUs: cpuUs / (result.ok + result.failed) };
        };
        const runBare = () => cpuPerReply(bare.child.pid!, bare.origin + LIST_PATH);
        const runApp = () => cpuPerReply(service.child.pid!, url);
        // Warm both up (JIT, SQLite page cache) before anything counts.
        await runBare();
        await runApp();
        const app: (Load & { cpuUs: number })[] = [];
        const base: (Load & { cpuUs: number })[] = [];
        const timed: Load[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          base.push(await runBare());
          app.push(await runApp());
          // The service's latency per reply (first reply of each connection left out) needs single-thread mode.
          timed.push(await run(url));
        }
        const appRps = median(app.map((r) => r.rps));
        const baseRps = median(base.map((r) => r.rps));
        const appCpu = median(app.map((r) => r.cpuUs));
        const baseCpu = median(base.map((r) => r.cpuUs));
        const p50 = median(timed.map((r) => r.p50));
        const p99 = median(timed.map((r) => r.p99));
        log(
          `list ${size}: ${bytes.length} bytes; service ${app.map((r) => `${fmt(r.rps)} req/s ${fmt(r.cpuUs)} µs`).join(' / ')}, bare ${base.map((r) => `${fmt(r.rps)} req/s ${fmt(r.cpuUs)} µs`).join(' / ')}`,
        );
        const targeted = size === 200;
        rows.push({
          figure: `list read, ${size} warranties (${fmt(bytes.length / 1024)} KiB): requests/s`,
          value: fmt(appRps),
          baseline: `${fmt(baseRps)} (bare node:http)`,
          ratio: fmtRatio(appRps / baseRps),
        });
        // As a ratio of the bare server's: the share of the service's CPU per reply that the bare server needs too.
        rows.push({
          figure: `list read, ${size} warranties: CPU per request (rounds ${app.map((r) => fmt(r.cpuUs)).join(' / ')} µs)`,
          value: `${fmt(appCpu)} µs`,
          baseline: `${fmt(baseCpu)} µs (bare node:http)`,
          ratio: fmtRatio(baseCpu / appCpu),
          target: targeted ? '≥ 0.7×' : '',
          met: targeted ? met(baseCpu / appCpu >= 0.7) : '',
        });
        rows.push({
          figure: `list read, ${size} warranties: latency p99 / p50`,
          value: `${fmt(p99)} / ${fmt(p50)} ms`,
          baseline: `bare: ${fmt(median(base.map((r) => r.p99)))} / ${fmt(median(base.map((r) => r.p50)))} ms`,
          ratio: fmtRatio(p99 / p50),
          target: targeted ? 'p99 ≤ 2× p50' : '',
          met: targeted ? met(p99 <= 2 * p50) : '',
        });
        // Where one list's time goes, in this process without HTTP: a cached read, and what a cache miss adds.
        const cost = await listCost(
          join(dir, 'list.sqlite'),
          user.korvaneID,
          user.token,
          smoke ? 20 : size >= 2000 ? 100 : 400,
        );
        rows.push({
          figure: `list of ${size}, in-process: whole route, cached (app.inject); of it the token-and-version query; a cache miss's database-built list`,
          value: `${fmt(cost.routeUs)} µs; ${fmt(cost.versionUs)} µs`,
          baseline: `${fmt(cost.buildUs)} µs database-built list`,
          ratio: fmtRatio(cost.routeUs / cost.buildUs),
        });
      } finally {
        await bare.stop();
      }
    }
    rows.push(...(await fairness(service.origin, shortest!, `${service.origin}/api/`)));
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'list',
    title: `List read (GET ${LIST_PATH}, ${CONNECTIONS} connections, SQLite WAL file)`,
    rows,
  });
}

await main();
