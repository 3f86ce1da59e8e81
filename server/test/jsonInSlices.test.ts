// The export's JSON written in slices is the text JSON.stringify writes at once, compact or indented.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { jsonWithListInSlices } from '../src/transfer/jsonInSlices';

// Compares whole texts, so spacing, escapes and key order count as much as the values. The list
// has to come out as the last key, after those of the record.
test('the same text as JSON.stringify, for no items, a few, and more than a slice', async () => {
  const record = {
    exportedAt: '2026-12-25T00:00:00.000Z',
    account: { email: 'a@b.example', name: 'Ann "A"\nB' },
  };
  const item = (i: number) => ({ id: i, nested: { list: [i, `line\n${i}`], empty: [], none: null } });
  // Four counts by two indents make eight comparisons; with 0 items JSON.stringify writes []
  // without a line break even when indenting.
  for (const count of [0, 1, 3, 250]) {
    const items = Array.from({ length: count }, (_, i) => item(i));
    for (const indent of [0, 2]) {
      assert.equal(
        await jsonWithListInSlices(record, 'warranties', items, indent),
        JSON.stringify({ ...record, warranties: items }, null, indent),
        `${count} items, indent ${indent}`,
      );
    }
  }
});
