// Run after `npm install` / `npm ci` (the root postinstall): makes sure the native modules load on the project's
// Node.js. A native module is built for one Node.js ABI, and npm would compile better-sqlite3 (or fetch a prebuilt
// binary) for the Node.js that runs npm, against that one's headers; so package.json's allowScripts turns its own
// install step off, and it is compiled here instead, from the sources it ships, against the headers of the project's
// Node.js (its registry package has them). An install that finds it already loading compiles nothing.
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
    `Compiling ${module.name} for Node.js ${runtime.version} (as installed it does not load: ${before})…`,
  );
  // npm names its own node-gyp to the scripts it runs.
  const nodeGyp = process.env.npm_config_node_gyp;
  const folder = dirname(
    run(['-p', `require.resolve('${module.name}/package.json')`], join(ROOT, module.from)).stdout.trim(),
  );
  const built = nodeGyp
    ? run([nodeGyp, 'rebuild', '--release', `--nodedir=${runtime.home}`], folder, { stdio: 'inherit' })
    : null;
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
