// `npm start`: builds the app's web version when it is missing or older than its sources, then starts the warranty
// service (`npm start -w server`: compiled to plain JavaScript first when its sources changed, then run by node),
// which serves the API under /api/ and the web app at / on one port and prints the address once it listens. All of it
// runs on the project's Node.js (see runtime.mjs).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT as root, useProjectNode } from './runtime.mjs';

await useProjectNode();
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

// What the web build is made from; tests do not change it.
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'scripts/copy-wasm.mjs',
  'scripts/precompress.mjs',
];
const IGNORED = /(^|[\\/])(__tests__|__mocks__)([\\/]|$)|\.test\.[jt]sx?$/;

function newest(path) {
  if (!existsSync(path) || IGNORED.test(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, entry) => Math.max(latest, newest(join(path, entry))), 0);
}

function staleness() {
  if (!existsSync(builtIndex)) return 'no web build yet';
  const sources = Math.max(...INPUTS.map((input) => newest(join(app, input))));
  return sources > statSync(builtIndex).mtimeMs ? 'the app changed since the last web build' : null;
}

function run(args) {
  return new Promise((resolve, reject) => {
    // Its own process group, so that a stop signal reaches npm's grandchildren (the service) as well.
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit', detached: true });
    const forward = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group has already ended.
      }
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const reason = staleness();
if (reason) {
  console.log(`Building the web app (${reason})…`);
  const code = await run(['run', 'build:web', '-w', 'app']);
  if (code !== 0) {
    console.error('The web build failed; not starting the service.');
    process.exit(code);
  }
}
process.exit(await run(['start', '-w', 'server']));
