// Reminders sent once although the sender is killed: 2,000 members each have one reminder due (a webhook each); a
// service sweeps them and is killed with SIGKILL at a random moment of its sending, ten times over, each time a
// little after the lease of what it had claimed has run out (the benchmark moves the leases on instead of waiting
// 10 minutes); then a service sweeps to the end. Every reminder must have arrived, none more than twice, and the
// repeats must stay within what the killed senders had on their way. The baseline is the same sweep not killed.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { askForSweep, seedReminderMembers } from './lib/reminderMembers';
import { startChildServer, type ChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { fmt } from './lib/stats';

const smoke = isSmoke();
const MEMBERS = smoke ? 200 : 2_000;
const KILLS = smoke ? 2 : 10;
// Channels a sender sends to at once (the engine's SENDING_AT_ONCE): what one kill may leave sent but unrecorded.
const IN_FLIGHT = 16;

const folder = mkdtempSync(join(tmpdir(), 'korvane-bench-killed-'));

let arrivals = new Map<string, number>();
let onArrival: (() => void) | undefined;
const receiver = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    arrivals.set(request.url ?? '', (arrivals.get(request.url ?? '') ?? 0) + 1);
    response.writeHead(204).end();
    onArrival?.();
  });
});
await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
const hook = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;

/** A database of MEMBERS members, each with one 7-day reminder due since midnight UTC. */
async function freshDatabase(name: string): Promise<string> {
  const file = join(folder, `${name}.sqlite`);
  await seedReminderMembers(file, {
    members: MEMBERS,
    perMember: 1,
    hook,
    settingsOf: () => ({ days: '7', hour: 0, zone: 'UTC' }),
    expiryInDays: () => 7,
  });
  return file;
}

const service = (file: string) =>
  startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl: file, reminderPrivateTargets: true, reminderSweeps: false }),
  ]);

/** What the dead senders had claimed is free again, as it is once their lease has passed. */
function leasesPassed(file: string) {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.exec(
    'update reminder_deliveries set next_attempt_at = 0 where sent_at is null and dropped_at is null',
  );
  sqlite.close();
}

/** Starts a sweep and kills the service with SIGKILL once `after` more reminders have arrived. */
async function killedSweep(server: ChildServer, after: number): Promise<void> {
  const target = [...arrivals.values()].reduce((sum, n) => sum + n, 0) + after;
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  onArrival = () => {
    if ([...arrivals.values()].reduce((sum, n) => sum + n, 0) < target) return;
    onArrival = undefined;
    server.child.kill('SIGKILL');
  };
  server.child.kill('SIGUSR2');
  await exited;
}

try {
  // The baseline: one sweep, not killed.
  const plainFile = await freshDatabase('plain');
  const plain = await service(plainFile);
  const plainReport = await askForSweep(plain);
  await plain.stop();
  const plainArrivals = arrivals;
  arrivals = new Map();

  const file = await freshDatabase('killed');
  const killedAt: number[] = [];
  for (let kill = 0; kill < KILLS; kill++) {
    const server = await service(file);
    const after = 1 + Math.floor(Math.random() * (MEMBERS / KILLS));
    await killedSweep(server, after);
    killedAt.push(after);
    leasesPassed(file);
  }
  const last = await service(file);
  const finalReport = await askForSweep(last);
  await last.stop();

  const counts = Array.from({ length: MEMBERS }, (_, index) => arrivals.get(`/hook/${index + 1}`) ?? 0);
  const lost = counts.filter((n) => n === 0).length;
  const twice = counts.filter((n) => n === 2).length;
  const most = Math.max(...counts);
  const plainMost = Math.max(...plainArrivals.values());
  log(`killed after ${killedAt.join(', ')} arrivals; the last sweep sent ${finalReport.report.sent}`);
  const rows: Row[] = [
    {
      figure: `reminders lost over ${KILLS} kills of the sender (${fmt(MEMBERS)} due, a webhook each)`,
      value: fmt(lost),
      baseline: `${fmt(MEMBERS - plainArrivals.size)} not killed`,
      ratio: '',
      target: '0',
      met: smoke ? '' : met(lost === 0),
    },
    {
      figure: `reminders that arrived twice over ${KILLS} kills (at most ${IN_FLIGHT} on their way per kill: ${KILLS * IN_FLIGHT})`,
      value: fmt(twice),
      baseline: `0 not killed (${fmt(plainReport.report.sent)} sent)`,
      ratio: '',
      target: `≤ ${KILLS * IN_FLIGHT}`,
      met: smoke ? '' : met(twice <= KILLS * IN_FLIGHT),
    },
    {
      figure: `the most times one reminder arrived, over ${KILLS} kills`,
      value: fmt(most),
      baseline: `${fmt(plainMost)} not killed`,
      ratio: '',
      target: '≤ 2',
      met: smoke ? '' : met(most <= 2),
    },
  ];
  emit({
    part: 'killedsweeps',
    title: `Reminders sent once though the sender is killed (SQLite file)`,
    rows,
  });
} finally {
  receiver.closeAllConnections();
  receiver.close();
  rmSync(folder, { recursive: true, force: true });
}
