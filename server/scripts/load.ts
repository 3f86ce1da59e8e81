// Sustained mixed traffic against the real service (src/main.ts in a child process, production scrypt cost):
// saves, warranty-list reads and sign-ins over many concurrent connections, every reply checked in full, and the
// service's memory sampled once a second (heap after a full collection) to show whether it grows.
// Sign-ins run on connections of their own (--login-connections of the total): at the production cost each one is
// ~0.1 s of scrypt on one of libuv's four threads, so mixed into every connection they would set the pace of all.
// Run: npx tsx scripts/load.ts [--connections 64] [--seconds 60]   (DATABASE_URL=postgres://… for PostgreSQL)
import { parseArgs } from 'node:util';
import { startService, suiteStore } from '../test/reliability/child';
import { makeUsers, runTraffic, seedWarranties, sleep } from '../test/reliability/traffic';

const { values } = parseArgs({
  options: {
    connections: { type: 'string', default: '64' },
    seconds: { type: 'string', default: '60' },
    'login-connections': { type: 'string', default: '4' },
    save: { type: 'string', default: '50' },
    list: { type: 'string', default: '50' },
  },
});
const connections = Number(values.connections);
const loginConnections = Number(values['login-connections']);
const seconds = Number(values.seconds);
const mix = { save: Number(values.save), list: Number(values.list), login: 0 };

type Sample = { at: number; rss: number; heapUsed: number; heapTotal: number; external: number };
const MB = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

const store = suiteStore();
const service = await startService(store, {}, 'scripts/serve-reporting-memory.ts', ['--expose-gc']);
const samples: Sample[] = [];
service.child.on('message', (message: { memory?: Sample }) => {
  if (message.memory) samples.push(message.memory);
});

try {
  // Writers get the saves; readers' lists stay at 20 warranties, so list replies keep one size throughout.
  const writers = await makeUsers(service.apiBase, 16);
  const readers = await makeUsers(service.apiBase, 16);
  await seedWarranties(service.apiBase, readers, 20);
  console.log(
    `${store.kind}; ${connections} connections for ${seconds} s: ${loginConnections} signing in, the others mixing ${JSON.stringify(mix)}`,
  );

  const startedAt = performance.now();
  const startSample = samples.length;
  const stop = sleep(seconds * 1000);
  const users = { writers, readers };
  const [mixed, signingIn] = await Promise.all([
    runTraffic(service.apiBase, users, connections - loginConnections, mix, stop),
    runTraffic(service.apiBase, users, loginConnections, { save: 0, list: 0, login: 1 }, stop),
  ]);
  const traffic = {
    acks: mixed.acks,
    outcomes: [...mixed.outcomes, ...signingIn.outcomes],
    wrong: [...mixed.wrong, ...signingIn.wrong],
    unanswered: mixed.unanswered + signingIn.unanswered,
  };
  const elapsed = (performance.now() - startedAt) / 1000;
  const during = samples.slice(startSample);

  const latency = (kind: string) => {
    const sorted = traffic.outcomes
      .filter((o) => o.kind === kind)
      .map((o) => o.endedAt - o.startedAt)
      .sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
    return `${kind} median ${at(0.5)}, p99 ${at(0.99)}, max ${at(1)}`;
  };
  const byKind = (kind: string) => traffic.outcomes.filter((o) => o.kind === kind).length;
  console.log(
    `requests: ${traffic.outcomes.length} in ${elapsed.toFixed(1)} s (${(traffic.outcomes.length / elapsed).toFixed(0)}/s): ` +
      `${byKind('save')} saves, ${byKind('list')} list reads, ${byKind('login')} sign-ins; ${traffic.acks.length} saves acknowledged`,
  );
  console.log(`latency ms: ${['save', 'list', 'login'].map(latency).join('; ')}`);
  console.log(`errors: ${traffic.wrong.length} wrong replies, ${traffic.unanswered} unanswered`);
  for (const line of traffic.wrong.slice(0, 10)) console.log(`  ${line}`);

  // Memory: the first tenth of the run is warm-up; compare the next tenth with the last tenth.
  const tenth = Math.max(1, Math.floor(during.length / 10));
  const mean = (list: Sample[], key: keyof Sample) => list.reduce((sum, s) => sum + s[key], 0) / list.length;
  const early = during.slice(tenth, 2 * tenth);
  const late = during.slice(-tenth);
  for (const key of ['rss', 'heapUsed'] as const) {
    const growth = (mean(late, key) / mean(early, key) - 1) * 100;
    const peak = Math.max(...during.map((s) => s[key]));
    console.log(
      `${key}: ${MB(mean(early, key))} MB early → ${MB(mean(late, key))} MB late (${growth >= 0 ? '+' : ''}${growth.toFixed(1)}%), peak ${MB(peak)} MB`,
    );
  }
  const every = Math.max(1, Math.round(during.length / 12));
  console.log(
    `heapUsed over the run (MB): ${during
      .filter((_, i) => i % every === 0)
      .map((s) => MB(s.heapUsed))
      .join(' ')}`,
  );
  if (traffic.wrong.length || traffic.unanswered) process.exitCode = 1;
} finally {
  service.child.kill('SIGTERM');
  await service.exited;
  await store.dispose();
}
