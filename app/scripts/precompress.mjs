// Writes the brotli (.br) and gzip (.gz) forms of every compressible file of the web build beside it, at the
// highest settings (made once per build, so their cost does not matter), for the service to send as they are.
// A form that would not be smaller than its file is not written. `node scripts/precompress.mjs [folder]` (default
// dist, relative to app/).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(appDir, process.argv[2] ?? 'dist');

// Texts and the WebAssembly decoder; images and fonts in compressed formats gain nothing.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.ico',
]);
const MIN_BYTES = 1024;

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name))) yield path;
  }
}

let plain = 0;
let brotli = 0;
let count = 0;
for (const path of files(dist)) {
  if (statSync(path).size < MIN_BYTES) continue;
  const content = readFileSync(path);
  const forms = {
    '.br': brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        ...(extname(path) === '.wasm' ? {} : { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT }),
      },
    }),
    '.gz': gzipSync(content, { level: constants.Z_BEST_COMPRESSION }),
  };
  for (const [suffix, bytes] of Object.entries(forms)) {
    if (bytes.length < content.length) writeFileSync(path + suffix, bytes);
  }
  plain += content.length;
  brotli += Math.min(forms['.br'].length, content.length);
  count++;
}
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `precompress: ${count} files in ${relative(appDir, dist) || '.'}, ${kib(plain)} → ${kib(brotli)} brotli`,
);
