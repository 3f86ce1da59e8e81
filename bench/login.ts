// Login cost: the median time of one sign-in (scrypt N=2^17, r=8, p=1) against the bare scrypt call with the same
// parameters, and how many sign-ins per second the service carries while a steady list read goes on: the read's p99
// with sign-ins running, against its p99 alone.
import { randomBytes, scrypt } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { okBody, serviceClient } from '@korvane/server/testing';
import { steadyGets, type Load } from './lib/load';
import { REPO_ROOT, startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { jsonHeaders, registerAndLogin, seedUser } from './lib/seed';
import { fmt, fmtRatio, median, msSince } from './lib/stats';

const smoke = isSmoke();
const LOG2N = 17;
const SAMPLES = smoke ? 2 : 12;
const SECONDS = smoke ? 1 : 8;
const CONCURRENCY = smoke ? [2] : [1, 2, 4, 8, 16];
// The steady read: a 200-warranty list at a rate the service serves with room to spare (about a quarter of its
// saturated rate), so that any rise of its p99 comes from the sign-ins.
const LIST_RATE = 100;
const PAGE_RATE = 20;
const WEB_BUILD = join(REPO_ROOT, 'app', 'dist');

function bareScrypt(): Promise<number> {
  const N = 2 ** LOG2N;
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) =>
    scrypt(
      'correct horse battery',
      randomBytes(16),
      32,
      { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 },
      (error) => (error ? reject(error) : resolve(msSince(started))),
    ),
  );
}

async function signIn(apiBase: string, email: string, password: string): Promise<number> {
  const started = process.hrtime.bigint();
  // A refused sign-in is a problem of its own kind, which okBody throws.
  okBody(await serviceClient(apiBase).login({ userName: email, password }), 'sign-in');
  return msSince(started);
}

type Probe = { list: Load; page: Load | undefined };

/** The list read, and (when the service serves the web build) the page's own file, side by side. */
async function probe(origin: string, token: string): Promise<Probe> {
  const [list, page] = await Promise.all([
    steadyGets(`${origin}/api/WarrantyDetail/GetMyWarranty`, jsonHeaders(token), LIST_RATE, SECONDS),
    existsSync(WEB_BUILD)
      ? steadyGets(`${origin}/index.html`, {}, PAGE_RATE, SECONDS)
      : Promise.resolve(undefined),
  ]);
  return { list, page };
}

/** Sign-ins at rising concurrency against one service; rows for each level and the rate carried unharmed. */
async function capacity(threadpool: number | undefined, rows: Row[], scryptMs: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-login-'));
  const env = threadpool ? { UV_THREADPOOL_SIZE: String(threadpool) } : {};
  const config = {
    databaseUrl: join(dir, 'login.sqlite'),
    scryptLog2N: LOG2N,
    webRoot: existsSync(WEB_BUILD) ? WEB_BUILD : undefined,
  };
  const service = await startChildServer('service/app-server.ts', [JSON.stringify(config)], env);
  const apiBase = `${service.origin}/api/`;
  const pool = threadpool ? `UV_THREADPOOL_SIZE=${threadpool}` : 'default thread pool (4)';
  try {
    const account = await registerAndLogin(apiBase);
    const reader = await seedUser(apiBase, 200);
    await probe(service.origin, reader.token);
    const alone = await probe(service.origin, reader.token);
    log(
      `${pool}: alone: list p99 ${fmt(alone.list.p99)} ms${alone.page ? `, page p99 ${fmt(alone.page.p99)} ms` : ''}`,
    );
    let carried = 0;
    let unharmed = true;
    for (const concurrency of threadpool ? CONCURRENCY.filter((c) => c >= threadpool / 2) : CONCURRENCY) {
      const times: number[] = [];
      let stop = false;
      const lanes = Array.from({ length: concurrency }, async () => {
        while (!stop) times.push(await signIn(apiBase, account.email, account.password));
      });
      const started = process.hrtime.bigint();
      const during = await probe(service.origin, reader.token);
      stop = true;
      await Promise.all(lanes);
      const perSecond = times.length / (msSince(started) / 1000);
      // Starved: the list read's or the page's p99 more than doubled.
      const listOk =
        during.list.p99 <= 2 * alone.list.p99 &&
        (!during.page || !alone.page || during.page.p99 <= 2 * alone.page.p99);
      // Levels are tried upwards; the figure is the rate of the last level before the other requests first suffered.
      unharmed &&= listOk;
      if (unharmed) carried = Math.max(carried, perSecond);
      const page =
        during.page && alone.page
          ? `; page p99 ${fmt(during.page.p99)} ms (alone ${fmt(alone.page.p99)} ms)`
          : '';
      log(
        `${pool}, ${concurrency} at once: ${fmt(perSecond)} sign-ins/s (median ${fmt(median(times))} ms); list p99 ${fmt(during.list.p99)} ms${page}`,
      );
      rows.push({
        figure: `${pool}, ${concurrency} sign-in${concurrency > 1 ? 's' : ''} at once (each ${fmt(median(times))} ms): sign-ins/s; list read p99${page ? '; web page p99' : ''}`,
        value: `${fmt(perSecond)}/s; ${fmt(during.list.p99)} ms${during.page ? `; ${fmt(during.page.p99)} ms` : ''}`,
        baseline: `alone: ${fmt(alone.list.p99)} ms${alone.page ? `; ${fmt(alone.page.p99)} ms` : ''}`,
        ratio: `${fmtRatio(during.list.p99 / alone.list.p99)}${during.page && alone.page ? `; ${fmtRatio(during.page.p99 / alone.page.p99)}` : ''}`,
        target: 'p99s ≤ 2× alone',
        met: met(listOk),
      });
    }
    rows.push({
      figure: `${pool}: sign-ins/s carried before another request's p99 doubles`,
      value: `${fmt(carried)}/s`,
      baseline: `${fmt(1000 / scryptMs)}/s (one bare scrypt at a time)`,
      ratio: fmtRatio(carried / (1000 / scryptMs)),
    });
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const rows: Row[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-login-'));
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: join(dir, 'login.sqlite'), scryptLog2N: LOG2N }),
  ]);
  const apiBase = `${service.origin}/api/`;
  let scryptMs = Number.NaN;
  try {
    const account = await registerAndLogin(apiBase);
    await bareScrypt();
    await signIn(apiBase, account.email, account.password);
    const bare: number[] = [];
    const logins: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      bare.push(await bareScrypt());
      logins.push(await signIn(apiBase, account.email, account.password));
    }
    const loginMs = median(logins);
    scryptMs = median(bare);
    log(
      `one sign-in ${logins.map((v) => fmt(v)).join(' / ')} ms; bare scrypt ${bare.map((v) => fmt(v)).join(' / ')} ms`,
    );
    rows.push({
      figure: 'one sign-in, median',
      value: `${fmt(loginMs)} ms`,
      baseline: `${fmt(scryptMs)} ms bare scrypt`,
      ratio: fmtRatio(loginMs / scryptMs),
    });
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  await capacity(undefined, rows, scryptMs);
  // Sign-ins hash on libuv's thread pool; a larger pool shows whether the pool or the machine sets the ceiling.
  if (!smoke) await capacity(8, rows, scryptMs);
  emit({
    part: 'login',
    title: `Login cost (scrypt N=2^${LOG2N}; a 200-warranty list read at ${LIST_RATE}/s and the web page at ${PAGE_RATE}/s alongside)`,
    rows,
  });
}

await main();
