// Runs every test suite in turn: the wire package's own, the service (on SQLite, and again on PostgreSQL when
// DATABASE_URL is set), the app's screen tests, then the browser journeys when a Chromium is available, all on the
// project's Node.js (see runtime.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ROOT, useProjectNode } from './runtime.mjs';

await useProjectNode();
console.log(`Tests on Node.js ${process.version} (${process.execPath})`);

const withoutDatabase = { ...process.env };
delete withoutDatabase.DATABASE_URL;

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

const suites = [
  { name: 'wire package', args: ['test', '-w', 'packages/wire'], env: withoutDatabase },
  { name: 'service on SQLite', args: ['test', '-w', 'server'], env: withoutDatabase },
  ...(process.env.DATABASE_URL
    ? [{ name: 'service on PostgreSQL', args: ['test', '-w', 'server'], env: process.env }]
    : []),
  { name: 'app screens', args: ['test', '-w', 'app'], env: withoutDatabase },
];

const chromium = findChromium();
if (chromium) {
  suites.push({
    name: 'browser journeys',
    args: ['test', '-w', 'e2e'],
    env: { ...withoutDatabase, CHROMIUM_PATH: chromium },
  });
} else {
  console.log(
    '\nBrowser journeys skipped: no Chromium found. Install it (Debian: `sudo apt-get install chromium ffmpeg`)\n' +
      'or point CHROMIUM_PATH at a Chromium binary, then run `npm run test:e2e`.\n',
  );
}

const failed = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const run = spawnSync('npm', suite.args, { cwd: ROOT, stdio: 'inherit', env: suite.env });
  if (run.status !== 0) failed.push(suite.name);
}

if (failed.length) console.log(`\nFailed: ${failed.join(', ')}`);
console.log(`\nsuites: ${suites.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
