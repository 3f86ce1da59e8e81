// Which packages make up a web bundle: `node bench/lib/bundle-makeup.mjs BUNDLE.js` (exported with --source-maps,
// the .map beside it) prints the minified bytes that each package contributes, largest first.
import { readFileSync } from 'node:fs';
import { decode } from '@jridgewell/sourcemap-codec';

const [bundleFile, topText = '25'] = process.argv.slice(2);
const code = readFileSync(bundleFile, 'utf8');
const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
const owner = (source) => {
  const match = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1];
  return source.includes('/app/src/') ? '(app/src)' : source.replace(/^.*\/(app|bench)\//, '$1/');
};
const bytes = new Map();
const lines = code.split('\n');
decode(map.mappings).forEach((segments, line) => {
  const text = lines[line] ?? '';
  segments.forEach((segment, i) => {
    // A segment runs to the next one's start column, the last to the line's end: starts 0 and 12
    // on a 30-character line give 12 and 18.
    const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
    // A segment holding only a column names no source, yet its text still enters the total.
    const key = segment.length > 1 ? owner(map.sources[segment[1]]) : '(unmapped)';
    bytes.set(key, (bytes.get(key) ?? 0) + (end - segment[0]));
  });
});
const total = [...bytes.values()].reduce((a, b) => a + b, 0);
// Newlines and text before a line's first segment belong to no segment, so the mapped figure can
// be the smaller.
console.log(`${(total / 1024).toFixed(0)} KiB mapped of ${(code.length / 1024).toFixed(0)} KiB`);
for (const [key, size] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, Number(topText))) {
  console.log(
    `${(size / 1024).toFixed(1).padStart(7)} KiB ${((100 * size) / total).toFixed(1).padStart(5)}%  ${key}`,
  );
}
