// Prints the functions with the most self time in a V8 .cpuprofile (as written by node --cpu-prof), and the share
// of time under each of a few frames of interest: `node bench/lib/profile-summary.mjs FILE [TOP] [FRAME...]`.
import { readFileSync } from 'node:fs';

const [file, topText = '25', ...frames] = process.argv.slice(2);
const profile = JSON.parse(readFileSync(file, 'utf8'));
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map();
for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

const self = new Map();
for (let i = 0; i < profile.samples.length; i++) {
  const delta = profile.timeDeltas[i] ?? 0;
  self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + delta);
}
const total = [...self.values()].reduce((a, b) => a + b, 0);
const label = (node) => {
  const { functionName, url, lineNumber } = node.callFrame;
  return `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/(server|bench)\//, '$1/')}:${lineNumber + 1}`;
};

const bySelf = new Map();
for (const [id, time] of self) {
  const key = label(byId.get(id));
  bySelf.set(key, (bySelf.get(key) ?? 0) + time);
}
console.log(`total ${(total / 1000).toFixed(0)} ms sampled`);
for (const [key, time] of [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, Number(topText))) {
  console.log(`${((100 * time) / total).toFixed(1).padStart(5)}%  ${key}`);
}

// Inclusive time under frames whose function name matches, counted once per sample.
for (const frame of frames) {
  let under = 0;
  for (const [id, time] of self) {
    for (let at = id; at !== undefined; at = parent.get(at)) {
      if (byId.get(at).callFrame.functionName === frame) {
        under += time;
        break;
      }
    }
  }
  console.log(`${((100 * under) / total).toFixed(1).padStart(5)}%  under ${frame}`);
}
