// The warranty form's dates: the four typed forms of one calendar day all read as its ISO date; nothing else does.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { readDate } from '../src/domain/dates';

// Property test: fast-check draws the days and whether they are padded, and each draw is tried in
// the four forms, plus once with spaces around it.
test('every real day reads the same in all four forms, with or without leading zeros', () => {
  const day = fc.date({
    min: new Date(Date.UTC(1900, 0, 1)),
    max: new Date(Date.UTC(2199, 11, 31)),
    noInvalidDate: true,
  });
  fc.assert(
    fc.property(day, fc.boolean(), (date, padded) => {
      // toISOString works in UTC, as do the bounds above, so the machine's time zone can't shift
      // the day.
      const iso = date.toISOString().slice(0, 10);
      const [y, m, d] = iso.split('-');
      // Unpadded, 2026-03-07 is typed as 2026-3-7 or 7/3/2026; the year keeps its four digits.
      const [mm, dd] = padded ? [m, d] : [String(Number(m)), String(Number(d))];
      for (const typed of [
        `${y}-${mm}-${dd}`,
        `${dd}/${mm}/${y}`,
        `${dd}-${mm}-${y}`,
        `${dd}.${mm}.${y}`,
        ` ${dd}/${mm}/${y} `,
      ]) {
        assert.deepEqual(readDate(typed), { ok: true, iso }, typed);
      }
    }),
  );
});

test('blank or absent is "no date"', () => {
  for (const typed of ['', '   ', null, undefined])
    assert.deepEqual(readDate(typed), { ok: true, iso: null });
});

test('impossible or unreadable dates are refused', () => {
  const refused = [
    '29/02/2025',
    '31/04/2026',
    '2026-13-01',
    '00/01/2026',
    '32.01.2026',
    '0000-01-01',
    '1/2/26',
    '12/31/2026',
    '31/12-2026',
    '2026/12/31',
    'tomorrow',
    '31 Dec 2026',
    '2026-12-31T00:00:00Z',
    '+2026-01-01',
  ];
  for (const typed of refused) assert.deepEqual(readDate(typed), { ok: false }, typed);
  // Same form as the refused 29/02/2025, but 2024 is a leap year: the calendar decides, not the
  // spelling.
  assert.deepEqual(readDate('29/02/2024'), { ok: true, iso: '2024-02-29' });
});
