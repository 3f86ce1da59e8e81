// Checks that every installed package can run on the lowest Node.js the project's engines range admits (">=22.13":
// 22.13.0; for a range of several alternatives, the lowest of each) and that the Node.js the project runs on (the
// registry package named in runtime.mjs) is inside the range, and that workspaces state the same range. Exits 1 and lists what does not fit.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectRuntime, RUNTIME_PACKAGE } from './runtime.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(join(root, 'package.json'))('semver');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const range = new semver.Range(manifest.engines.node);
const lowest = range.set.map((comparators) => semver.minVersion(comparators.map(String).join(' ')).version);

const misfits = new Set();
function visit(folder) {
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder)) {
    if (name.startsWith('.')) continue;
    const path = join(folder, name);
    if (name.startsWith('@')) {
      visit(path);
      continue;
    }
    const file = join(path, 'package.json');
    if (!existsSync(file)) continue;
    const pkg = JSON.parse(readFileSync(file, 'utf8'));
    const wanted = pkg.engines?.node;
    if (typeof wanted === 'string' && semver.validRange(wanted)) {
      const short = lowest.filter((version) => !semver.satisfies(version, wanted));
      if (short.length)
        misfits.add(`${pkg.name}@${pkg.version} needs Node ${wanted} (not ${short.join(', ')})`);
    }
    visit(join(path, 'node_modules'));
  }
}
for (const workspace of ['.', ...manifest.workspaces]) visit(join(root, workspace, 'node_modules'));

// A workspace that states its own range (the service, which is deployed by itself) states the root's.
for (const workspace of manifest.workspaces) {
  const wanted = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8')).engines?.node;
  if (wanted !== undefined && wanted !== manifest.engines.node)
    misfits.add(`${workspace}/package.json states engines.node ${wanted}, the root ${manifest.engines.node}`);
}

const runtime = projectRuntime();
if (runtime && !semver.satisfies(runtime.version, range))
  misfits.add(`the project's Node.js, ${RUNTIME_PACKAGE}@${runtime.version}, is outside the range`);

if (misfits.size) {
  console.error(
    `Packages that do not fit the engines range ${manifest.engines.node}:\n  ${[...misfits].join('\n  ')}`,
  );
  process.exit(1);
}
console.log(`Every installed package runs on Node ${lowest.join(', ')} and later within the engines range.`);
