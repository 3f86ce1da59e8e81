// Runs the benchmarks: `node bench/run.mjs [--smoke] [--only=PART,...]` (npm run bench; the parts are PARTS below).
// Each part runs in its own Node process and prints its figures as ratios against a baseline measured in the same
// run. A full run records its figures, with the date and the command, in bench/results.json and in the table of
// bench/README.md; --smoke runs every part briefly (for CI: it proves the benchmarks still work, and records nothing).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = join(BENCH_DIR, '..');
const RESULTS = join(BENCH_DIR, 'results.json');
const README = join(BENCH_DIR, 'README.md');
const MARK = 'BENCH_RESULT ';
const START = '<!-- figures:start -->';
const END = '<!-- figures:end -->';

const PARTS = [
  'list',
  'writes',
  'login',
  'coldstart',
  'grid',
  'offline',
  'outbox',
  'search',
  'gridsearch',
  'reminders',
  'sweep',
  'killedsweeps',
  'uploads',
  'transfer',
  'heavy',
  'packs',
  'receipts',
];

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const onlyArg = args.find((arg) => arg.startsWith('--only='));
const only = onlyArg ? onlyArg.slice('--only='.length).split(',').filter(Boolean) : PARTS;
const unknown = [
  ...only.filter((part) => !PARTS.includes(part)),
  ...args.filter((arg) => arg !== '--smoke' && arg !== onlyArg),
];
if (unknown.length) {
  console.error(
    `unknown part or option: ${unknown.join(' ')}\nusage: node bench/run.mjs [--smoke] [--only=${PARTS.join(',')}]`,
  );
  process.exit(2);
}

function runPart(part) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(BENCH_DIR, `${part}.ts`), ...(smoke ? ['--smoke'] : [])],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let result;
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (line.startsWith(MARK)) result = JSON.parse(line.slice(MARK.length));
        else console.log(line);
      }
    });
    child.on('close', (code) => resolve({ code, result }));
  });
}

function table(entry) {
  const lines = [
    `### ${entry.title}`,
    '',
    `Measured ${entry.date} with \`${entry.command}\`${entry.database ? ` (${entry.database})` : ''}.`,
    '',
    '| Figure | Measured | Baseline (same run) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|',
    ...entry.rows.map(
      (row) =>
        `| ${[row.figure, row.value, row.baseline, row.ratio, row.target ?? '', row.met ?? ''].map((cell) => String(cell).replace(/\|/g, '\\|')).join(' | ')} |`,
    ),
  ];
  if (entry.notes?.length) lines.push('', ...entry.notes.map((note) => `- ${note}`));
  return lines.join('\n');
}

async function record(results) {
  const stored = existsSync(RESULTS) ? JSON.parse(readFileSync(RESULTS, 'utf8')) : {};
  const date = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const command = `npm run bench${args.length ? ` -- ${args.join(' ')}` : ''}`;
  const database = process.env.DATABASE_URL ? 'DATABASE_URL set: PostgreSQL included' : '';
  for (const result of results)
    stored[result.part] = { ...result, date, command, ...(result.part === 'writes' ? { database } : {}) };
  writeFileSync(RESULTS, JSON.stringify(stored, null, 2) + '\n');
  const body = PARTS.filter((part) => stored[part])
    .map((part) => table(stored[part]))
    .join('\n\n');
  const readme = existsSync(README) ? readFileSync(README, 'utf8') : `# Benchmarks\n\n${START}\n${END}\n`;
  const at = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (at < 0 || to < at) throw new Error(`${README} lacks the ${START} … ${END} markers`);
  // Laid out as the repository's formatter lays out Markdown, so that a run leaves the README as the lint wants it.
  const text = `${readme.slice(0, at + START.length)}\n${body}\n${readme.slice(to)}`;
  const options = { ...(await prettier.resolveConfig(README)), filepath: README };
  writeFileSync(README, await prettier.format(text, options));
  console.log(`figures written to bench/README.md and bench/results.json`);
}

const results = [];
let failures = 0;
for (const part of only) {
  console.log(`\n== ${part}${smoke ? ' (smoke)' : ''}`);
  const started = Date.now();
  const { code, result } = await runPart(part);
  console.log(
    `== ${part}: ${code === 0 && result ? 'done' : `FAILED (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (code === 0 && result) results.push(result);
  else failures++;
}
if (!smoke && results.length) await record(results);
process.exit(failures ? 1 : 0);
