// How a benchmark part hands its figures to bench/run.mjs: one marked JSON line on stdout, plus readable lines for
// whoever runs the part alone.
import { loadavg } from 'node:os';

export type Row = {
  /** What was measured, e.g. "list read, 200 warranties: requests/s". */
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target?: string;
  /** "yes" / "no" / "" when the row has no target. */
  met?: string;
};

export type PartResult = { part: string; title: string; rows: Row[]; notes?: string[] };

export const RESULT_MARK = 'BENCH_RESULT ';

export function isSmoke(): boolean {
  return process.argv.includes('--smoke');
}

export function log(...parts: unknown[]): void {
  console.log(...parts);
}

export function emit(result: PartResult): void {
  for (const row of result.rows) {
    const target = row.target
      ? `  target ${row.target}${row.met ? ` (${row.met === 'yes' ? 'met' : 'missed'})` : ''}`
      : '';
    log(`  ${row.figure}: ${row.value} vs ${row.baseline} → ${row.ratio}${target}`);
  }
  console.log(RESULT_MARK + JSON.stringify(result));
}

/** The load average (1, 5, 15 min) now and at `start` (what `loadavg()` gave then), as a part's note. */
export function loadNote(start: number[]): string {
  const shown = (load: number[]) => load.map((n) => n.toFixed(1)).join(', ');
  return `Load average (1, 5, 15 min) at the start: ${shown(start)}; at the end: ${shown(loadavg())} (a shared machine).`;
}

export function met(ok: boolean): string {
  return ok ? 'yes' : 'no';
}
