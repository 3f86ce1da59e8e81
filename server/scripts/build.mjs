// Compiles the service for production: src/main.ts and everything it imports from this repository (the wire
// package included, which is TypeScript too) into one ES module, dist/main.js, for plain `node` to run (and the
// claim pack's thread into dist/packWorker.js); installed packages stay imports. `--if-stale` builds only when a source is newer than the last build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(serverDir, '..');
const output = join(serverDir, 'dist', 'main.js');
const SOURCES = [join(serverDir, 'src'), join(serverDir, 'package.json'), join(repoRoot, 'packages', 'wire')];

function newest(path) {
  if (!existsSync(path) || path.endsWith('node_modules')) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, entry) => Math.max(latest, newest(join(path, entry))), 0);
}

/** Why a build is needed, or null when dist/main.js is newer than every source. */
export function buildStaleness() {
  if (!existsSync(output)) return 'no build yet';
  return Math.max(...SOURCES.map(newest)) > statSync(output).mtimeMs ? 'the sources changed' : null;
}

function installedPackages() {
  const names = new Set();
  for (const manifest of [
    join(serverDir, 'package.json'),
    join(repoRoot, 'packages', 'wire', 'package.json'),
  ]) {
    const { dependencies = {}, devDependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8'));
    for (const name of [...Object.keys(dependencies), ...Object.keys(devDependencies)]) names.add(name);
  }
  names.delete('@korvane/wire');
  return [...names];
}

export async function buildService() {
  await build({
    // The claim pack's thread starts from a file of its own, dist/packWorker.js.
    entryPoints: [join(serverDir, 'src', 'main.ts'), join(serverDir, 'src', 'claims', 'packWorker.ts')],
    outdir: dirname(output),
    entryNames: '[name]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Installed packages (and their subpaths) are imported at run time as they are.
    external: installedPackages().flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const reason = process.argv.includes('--if-stale') ? buildStaleness() : 'asked for';
  if (reason) {
    const started = Date.now();
    await buildService();
    console.log(`Built the service into dist/main.js (${reason}) in ${Date.now() - started} ms`);
  }
}
