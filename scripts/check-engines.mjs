// Checks that every installed package can run on every Node.js line the project's engines range names: for each
// alternative of the range ("^20.19.4 || ^22.13.0 || >=24.3.0") its lowest version must satisfy the package's own
// engines.node. Exits 1 and lists the packages that ask for more.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

if (misfits.size) {
  console.error(
    `Packages that do not fit the engines range ${manifest.engines.node}:\n  ${[...misfits].join('\n  ')}`,
  );
  process.exit(1);
}
console.log(`Every installed package runs on Node ${lowest.join(', ')} and later within the engines range.`);
