// Run after `npm install` / `npm ci` (the root postinstall): makes sure the native modules load on the project's
// Node.js. better-sqlite3 ships binaries built against Node-API, which load on any Node.js of its range, so its own
// install step (npm compiles any package with a binding.gyp from a lock file) is turned off in package.json's
// allowScripts; should no binary fit this machine (or should a module be built for another Node.js), it is compiled
// here from the sources it ships, against the project's Node.js headers.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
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
    `No Node.js package installed for this platform; native modules are left as installed for ${process.version}.`,
  );
  process.exit(0);
}
const env = runtimeEnv(runtime);

function run(args, cwd, options = {}) {
  return spawnSync(runtime.node, args, { cwd, env, encoding: 'utf8', ...options });
}

/** null when the module loads and works; otherwise the error line. */
function fault(module) {
  const probe = run(['-e', module.probe], join(ROOT, module.from));
  return probe.status === 0
    ? null
    : (probe.stderr.split('\n').find((line) => /Error/.test(line)) ?? 'exit ' + probe.status);
}

let failed = false;
for (const module of MODULES) {
  const before = fault(module);
  if (before === null) continue;
  console.log(
    `${module.name} does not load on Node.js ${runtime.version}: ${before}\nCompiling it for that Node.js…`,
  );
  // npm names its own node-gyp to the scripts it runs.
  const nodeGyp = process.env.npm_config_node_gyp;
  const folder = dirname(
    run(['-p', `require.resolve('${module.name}/package.json')`], join(ROOT, module.from)).stdout.trim(),
  );
  const built = nodeGyp ? run([nodeGyp, 'rebuild', '--release'], folder, { stdio: 'inherit' }) : null;
  const after =
    built?.status === 0
      ? fault(module)
      : nodeGyp
        ? 'the compilation failed'
        : 'run `npm install` to compile it';
  if (after !== null) {
    console.error(`${module.name} still does not load on the project's Node.js: ${after}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
