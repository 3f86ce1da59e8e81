// Puts the ZXing barcode reader (WebAssembly) into the web build, so that the camera's barcode decoding loads it from
// the app's own origin instead of a CDN. The path must match the one src/platform/BarcodeScannerWasm.web.ts asks for:
// dist/wasm/zxing-wasm-<version>/zxing_reader.wasm. The file is checked against the hash that barcode-detector was
// built for, so a mismatched reader can never ship.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// The build folder, dist unless given (relative to app/).
const dist = resolve(appDir, process.argv[2] ?? 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`copy-wasm: ${dist} holds no web build; run expo export --platform web first`);
  process.exit(1);
}

// The reader that barcode-detector itself depends on, wherever npm placed it.
function packageRoot(entry, name) {
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name) return dir;
  }
  throw new Error(`copy-wasm: cannot find the ${name} package above ${entry}`);
}
const detectorEntry = createRequire(import.meta.url).resolve('barcode-detector');
const zxingDir = packageRoot(createRequire(detectorEntry).resolve('zxing-wasm'), 'zxing-wasm');
const source = join(zxingDir, 'dist', 'reader', 'zxing_reader.wasm');

const digest = createHash('sha256').update(readFileSync(source)).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `copy-wasm: ${source} (sha256 ${digest}) is not the reader barcode-detector expects (${ZXING_WASM_SHA256})`,
  );
  process.exit(1);
}

const targetDir = join(dist, 'wasm', `zxing-wasm-${ZXING_WASM_VERSION}`);
mkdirSync(targetDir, { recursive: true });
copyFileSync(source, join(targetDir, 'zxing_reader.wasm'));
console.log(`copy-wasm: zxing_reader.wasm ${ZXING_WASM_VERSION} → ${relative(appDir, targetDir)}`);
