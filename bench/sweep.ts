// Reminder delivery at scale: one sweep of the service over 100,000 warranties of 20,000 members, each member with
// a webhook on loopback, run in the service's own process (production settings, an SQLite file). The catch-up
// sweep (3 days of reminders falling due at once, after a stop) and a regular 5-minute sweep are timed, with the
// service's CPU meanwhile, against a plain read of every warranty with its product in the same run; and a user's
// list read at a steady rate has its p99 taken while a catch-up sweep runs against the same read alone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { steadyGets } from './lib/load';
import { askForSweep, seedReminderMembers } from './lib/reminderMembers';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { jsonHeaders, seedUser } from './lib/seed';
import { fmt, fmtRatio, median, msSince } from './lib/stats';

const smoke = isSmoke();
const MEMBERS = smoke ? 500 : 20_000;
const PER_MEMBER = 5;
const RATE = 100;
const SECONDS = smoke ? 2 : 8;

const folder = mkdtempSync(join(tmpdir(), 'korvane-bench-sweep-'));
const file = join(folder, 'warranty.sqlite');

// The members' webhooks: a receiver that answers at once and counts.
let received = 0;
const receiver = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    received++;
    response.writeHead(204).end();
  });
});
await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
const hook = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;

const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'Pacific/Auckland'];
const seed = () =>
  seedReminderMembers(file, {
    members: MEMBERS,
    perMember: PER_MEMBER,
    hook,
    settingsOf: (member) => ({ days: '30,7,0', hour: member % 24, zone: ZONES[member % ZONES.length] }),
    // Expiries spread over 60 days ago to 120 days ahead: about 555 a day.
    expiryInDays: (id) => (id % 180) - 60,
  });

/** Forgets what was delivered and swept, so that the next sweep catches up 3 days again; or moves the mark back. */
function resetSweeps(markAgo?: number) {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.exec('delete from reminder_deliveries');
  if (markAgo === undefined) sqlite.exec('delete from reminder_sweeps');
  else sqlite.prepare('update reminder_sweeps set swept_through = ?').run(Date.now() - markAgo);
  sqlite.close();
}

/** Every warranty with its product, read once: the plainest pass over the same rows. */
function plainRead(): number {
  const sqlite = new SqliteDatabase(file, { readonly: true });
  const started = process.hrtime.bigint();
  const rows = sqlite
    .prepare(
      'select w.id, w.user_id, w.date_of_expiry, p.name, p.brand from warranties w join products p on p.id = w.product_id',
    )
    .all();
  const ms = msSince(started);
  sqlite.close();
  if (rows.length < MEMBERS * PER_MEMBER) throw new Error(`read ${rows.length} rows`);
  return ms;
}

log(`seeding ${fmt(MEMBERS * PER_MEMBER)} warranties of ${fmt(MEMBERS)} members…`);
await seed();
const server = await startChildServer('service/app-server.ts', [
  JSON.stringify({ databaseUrl: file, reminderPrivateTargets: true, reminderSweeps: false, logging: true }),
]);
try {
  const reader = await seedUser(`${server.origin}/api/`, 20);
  const url = `${server.origin}/api/WarrantyDetail/GetMyWarranty`;
  const headers = jsonHeaders(reader.token);

  const catchUps: Array<{ ms: number; cpuMs: number; report: Record<string, number> }> = [];
  const regular: Array<{ ms: number; cpuMs: number; report: Record<string, number> }> = [];
  const reads: number[] = [];
  for (let round = 0; round < (smoke ? 1 : 3); round++) {
    reads.push(plainRead());
    resetSweeps();
    catchUps.push(await askForSweep(server));
    resetSweeps(5 * 60_000);
    regular.push(await askForSweep(server));
  }

  const alone = await steadyGets(url, headers, RATE, SECONDS);
  resetSweeps();
  const during = steadyGets(url, headers, RATE, SECONDS);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const loaded = await askForSweep(server);
  const duringLoad = await during;

  const readMs = median(reads);
  const catchUpMs = median(catchUps.map((s) => s.cpuMs));
  const regularMs = median(regular.map((s) => s.cpuMs));
  const delivered = catchUps[0].report.sent;
  const baseline = `${fmt(readMs, 'ms')} plain read of every warranty`;
  const rows: Row[] = [
    {
      figure: `catch-up sweep (3 days due at once): ${fmt(MEMBERS * PER_MEMBER)} warranties, ${fmt(MEMBERS)} members, ${fmt(delivered)} reminders sent: service CPU (wall ${fmt(median(catchUps.map((s) => s.ms)), 'ms')})`,
      value: fmt(catchUpMs, 'ms'),
      baseline,
      ratio: fmtRatio(catchUpMs / readMs),
      target: '≤ 2 s',
      met: met(catchUpMs <= 2000),
    },
    {
      figure: `regular sweep (5 minutes due, ${fmt(regular[0].report.sent)} sent): service CPU (wall ${fmt(median(regular.map((s) => s.ms)), 'ms')})`,
      value: fmt(regularMs, 'ms'),
      baseline,
      ratio: fmtRatio(regularMs / readMs),
      target: '≤ 2 s',
      met: met(regularMs <= 2000),
    },
    {
      figure: `list read of 20 at ${RATE}/s: p99 while a catch-up sweep runs (sweep wall ${fmt(loaded.ms, 'ms')})`,
      value: fmt(duringLoad.p99, 'ms'),
      baseline: `${fmt(alone.p99, 'ms')} alone`,
      ratio: fmtRatio(duringLoad.p99 / alone.p99),
      target: '≤ 2×',
      met: met(duringLoad.p99 <= 2 * alone.p99),
    },
  ];
  log(`webhooks received: ${fmt(received)}`);
  emit({
    part: 'sweep',
    title: `Reminder sweep (${fmt(MEMBERS * PER_MEMBER)} warranties of ${fmt(MEMBERS)} members, a webhook each, SQLite file)`,
    rows,
  });
} finally {
  await server.stop();
  receiver.closeAllConnections();
  receiver.close();
  rmSync(folder, { recursive: true, force: true });
}
