// The return windows by shop: which window a retailer's name finds, and the return-by day it gives.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultReturnBy, repeatedRetailers, returnByAfter, returnWindowAt } from '../src/returnWindows';

/**
 * Fnac Darty is stored with a blank, so the lookup must ignore blanks in the stored name as well
 * as in the typed one.
 */
const WINDOWS = [
  { retailer: 'MediaMarkt', days: 30 },
  { retailer: 'IKEA', days: 365 },
  { retailer: 'Fnac Darty', days: 15 },
];

test('the return-by day a window gives counts calendar days, across month ends and leap days', () => {
  // The purchase day itself is not counted, so 1 day means the next day. From 2026-01-31, 28 days
  // reach the end of February and 30 reach 2 March; in a leap year the same 30 days end on 1
  // March.
  const cases: [purchase: string, days: number, returnBy: string][] = [
    ['2026-03-10', 1, '2026-03-11'],
    ['2026-01-31', 30, '2026-03-02'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-02-29', 365, '2025-02-28'],
    ['2023-03-01', 366, '2024-03-01'],
    ['2026-12-17', 14, '2026-12-31'],
    ['2026-12-18', 14, '2027-01-01'],
    ['2026-04-30', 31, '2026-05-31'],
    ['2020-02-29', 3650, '2030-02-26'],
  ];
  for (const [purchase, days, returnBy] of cases)
    assert.equal(returnByAfter(purchase, days), returnBy, `${purchase} + ${days}`);
});

test("a retailer's name finds its window case and blanks aside, and nothing else", () => {
  // The whole name has to match once case and blanks are gone, so a shop name with a city added
  // finds nothing. A name of blanks alone, or null, finds no window either.
  const cases: [typed: string | null, found: string | undefined][] = [
    ['MediaMarkt', 'MediaMarkt'],
    ['mediamarkt', 'MediaMarkt'],
    [' Media Markt ', 'MediaMarkt'],
    ['MEDIA\tMARKT', 'MediaMarkt'],
    ['fnacdarty', 'Fnac Darty'],
    ['Ikea', 'IKEA'],
    ['MediaMarkt Berlin', undefined],
    ['Saturn', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
  ];
  for (const [typed, found] of cases)
    assert.equal(returnWindowAt(WINDOWS, typed)?.retailer, found, String(typed));
});

test('a default return-by needs both a window for the shop and a purchase date', () => {
  // The window comes back with the list's spelling, not the typed one, together with the day
  // counted from it.
  assert.deepEqual(defaultReturnBy(WINDOWS, 'ikea', '2026-01-31'), {
    window: { retailer: 'IKEA', days: 365 },
    returnBy: '2027-01-31',
  });
  // An empty purchase date gives null and not an invalid day.
  assert.equal(defaultReturnBy(WINDOWS, 'ikea', ''), null);
  assert.equal(defaultReturnBy(WINDOWS, 'Saturn', '2026-01-31'), null);
  assert.equal(defaultReturnBy([], 'ikea', '2026-01-31'), null);
});

test('a shop named twice in one list is found by its later entries', () => {
  const list = [
    ...WINDOWS,
    { retailer: 'Ikea ', days: 100 },
    { retailer: 'Saturn', days: 14 },
    { retailer: 'media markt', days: 1 },
  ];
  // The result holds positions counted from 0. "Ikea " at 3 repeats IKEA at 1, and "media markt"
  // at 5 repeats MediaMarkt at 0. The first entry of each name is not reported, and the comparison
  // ignores case and blanks as the lookup does.
  assert.deepEqual(repeatedRetailers(list), [3, 5]);
  assert.deepEqual(repeatedRetailers(WINDOWS), []);
});
