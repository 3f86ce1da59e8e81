// Texts filled from templates compiled once. i18next resolves a key, its plural form and its placeholders on every
// call (≈15 µs), which a calendar of thousands of events pays about ten times an event. A text is compiled by
// asking i18next once with a mark in place of each value, then filled by joining its pieces with the values.
// `count` picks the plural form, so its value is part of what a compiled text is kept under and is given to
// i18next as it is. The text is the one i18next gives, since i18next puts values in without reading them (the
// catalogs' placeholders are plain "{{name}}", without formats).

export type Values = Record<string, string | number>;
type Fill = (values: Values) => string;

/** Compiled texts kept per language at most; past it they are compiled afresh (counts vary without end). */
const KEPT = 2_000;
const MARK = /\uE000(\d+)\uE000/;

function compile(
  translate: (key: string, values: Values) => string,
  key: string,
  names: string[],
  values: Values,
) {
  const marks: Values = {};
  names.forEach((name, index) => (marks[name] = `\uE000${index}\uE000`));
  if (values.count !== undefined) marks.count = values.count;
  // Split by a pattern with a group: the texts between the marks at even places, the marks' numbers between.
  const pieces = translate(key, marks).split(MARK);
  if (pieces.length === 1) return () => pieces[0];
  const filled = pieces.map((piece, index) => (index % 2 === 1 ? names[Number(piece)] : piece));
  return ((values) => {
    let text = filled[0];
    for (let index = 1; index < filled.length; index += 2)
      text += String(values[filled[index]]) + filled[index + 1];
    return text;
  }) satisfies Fill;
}

/** `translate` with each text compiled on its first use and filled from then on. */
export function compiledTranslate(
  translate: (key: string, values: Values) => string,
): (key: string, values?: Values) => string {
  const compiled = new Map<string, Fill>();
  return (key, values = {}) => {
    const names = Object.keys(values).filter((name) => name !== 'count');
    const id = `${key}\u0001${names.join('\u0001')}\u0001${values.count ?? ''}`;
    let fill = compiled.get(id);
    if (!fill) {
      if (compiled.size >= KEPT) compiled.clear();
      compiled.set(id, (fill = compile(translate, key, names, values)));
    }
    return fill(values);
  };
}
