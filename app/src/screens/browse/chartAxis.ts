// The dashboard chart's count axis: from zero, with two to four steps of one whole size, so that every label is a
// whole number and no two are the same ("0 2 4 6 8" for a month of 6 or 7, "0 1 2" for a flat line of none). The
// chart view divides its top value by the number of steps and rounds each label; a top of its own choosing (the
// largest count) would give "6 6 7 7 7" for a flat line of 6.
export type ChartAxis = { fromZero: true; fromNumber: number; segments: number };

export function chartAxis(counts: readonly number[]): ChartAxis {
  const largest = Math.max(0, ...counts);
  const segments = Math.min(4, Math.max(2, largest));
  const step = Math.max(1, Math.ceil(largest / segments));
  return { fromZero: true, fromNumber: step * segments, segments };
}
