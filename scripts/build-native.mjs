// Run after `npm install` / `npm ci` (the root postinstall): makes sure the native modules load on the project's
// Node.js. A native module is built for one Node.js ABI; .npmrc points node-gyp at the project's Node.js headers so
// that the install builds them right the first time, but a module built otherwise (a machine-wide nodedir, a prebuilt
// binary fetched for the Node.js that ran npm, an install with the package still missing) is rebuilt here for it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { projectRuntime, ROOT, runtimeEnv } from './runtime.mjs';

// Each native module with the workspace that uses it (resolved from there) and a line that loads and uses it.
const MODULES = [
  {
    name: 'better-sqlite3',
    from: 'server',
    probe: "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()",
  },
];

const runtime = projectRuntime();
if (!runtime) {
  console.log(
    `No Node.js package installed for this platform; native modules stay built for ${process.version}.`,
  );
  process.exit(0);
}
const env = runtimeEnv(runtime);

function loads(module) {
  const probe = spawnSync(runtime.node, ['-e', module.probe], {
    cwd: join(ROOT, module.from),
    env,
    encoding: 'utf8',
  });
  return probe.status === 0
    ? null
    : (probe.stderr
        .trim()
        .split('\n')
        .find((line) => /Error/.test(line)) ?? '');
}

let failed = false;
for (const module of MODULES) {
  const fault = loads(module);
  if (fault === null) continue;
  console.log(
    `${module.name} does not load on Node.js ${runtime.version}: ${fault}\nRebuilding it for that Node.js…`,
  );
  const rebuild = spawnSync('npm', ['rebuild', module.name, '--foreground-scripts'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  const after = rebuild.status === 0 ? loads(module) : 'the rebuild failed';
  if (after !== null) {
    console.error(`${module.name} still does not load on the project's Node.js: ${after}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
