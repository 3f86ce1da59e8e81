// Long run of the generated-bad-input check against a fresh in-process service (in-memory SQLite, or a fresh
// PostgreSQL schema when DATABASE_URL is set). Every reply must be a well-formed 2xx/4xx JSON reply and the other
// user's records must read the same at the end; the service must keep answering throughout.
// Run: npx tsx scripts/fuzz.ts --runs 10000 [--seed 42]
import { parseArgs } from 'node:util';
import { startTestServer } from '../src/testing';
import { makeWorld, runFuzz } from '../test/reliability/fuzz';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '10000' }, seed: { type: 'string' } },
});
const runs = Number(values.runs);
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a positive whole number, not "${values.runs}"`);

// A crash of the service would surface here: nothing may escape a request handler.
let escaped = 0;
process.on('uncaughtException', (error) => {
  escaped += 1;
  console.error('uncaught exception:', error);
});
process.on('unhandledRejection', (error) => {
  escaped += 1;
  console.error('unhandled rejection:', error);
});

const server = await startTestServer();
const started = performance.now();
try {
  const world = await makeWorld(server.apiBase);
  console.log(
    `fuzzing ${runs} requests, seed ${seed}, database ${process.env.DATABASE_URL?.startsWith('postgres') ? 'PostgreSQL' : 'SQLite in memory'}`,
  );
  const stats = await runFuzz(world, {
    runs,
    seed,
    onProgress: (done) => {
      if (done % 1000 === 0) console.log(`  ${done} requests`);
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${stats.cases} requests in ${seconds} s; replies by status: ${JSON.stringify(stats.byStatus)}`,
  );
  console.log(`requests by route: ${JSON.stringify(stats.byRoute)}`);
  if (escaped > 0) throw new Error(`${escaped} errors escaped the service`);
  console.log("all replies well-formed; no 5xx; the other user's records unchanged");
} finally {
  await server.close();
}
