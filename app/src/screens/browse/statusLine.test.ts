/*
 * Checks the status, wording and elapsed share that statusLineOf gives for pairs of purchase and
 * expiry dates. The day is handed in as a constant, so the counts hold whenever the tests run.
 */
import { statusLineOf } from './statusLine';

const TODAY = '2026-06-15';

// Months and years are rounded down: 2026-03-10 lies 97 days before TODAY, and 97 / 30.4375 gives
// 3; 2024-01-01 lies 896 days before, and 896 / 365.25 gives 2.
test.each<[string, unknown, unknown, string, string]>([
  ['far off', null, '2026-11-05', 'active', '143 days left'],
  ['a day past the month', null, '2026-07-16', 'active', '31 days left'],
  ['within the month', null, '2026-06-27', 'expiring', 'Expires in 12 days'],
  ['tomorrow', null, '2026-06-16', 'expiring', 'Expires in 1 day'],
  ['its last day', null, TODAY, 'expiring', 'Expires today'],
  ['yesterday', null, '2026-06-14', 'expired', 'Expired 1 day ago'],
  ['months ago', null, '2026-03-10', 'expired', 'Expired 3 months ago'],
  ['years ago', null, '2024-01-01', 'expired', 'Expired 2 years ago'],
  ['no date', '2026-01-01', null, 'no-expiry', 'No expiry date'],
  ['text the service did not write', null, '31/12/2026', 'no-expiry', 'No expiry date'],
])('%s', (_what, purchase, expiry, status, text) => {
  expect(statusLineOf(purchase, expiry, TODAY)).toEqual(expect.objectContaining({ status, text }));
});

test('the elapsed share runs from the purchase date to the expiry date, within 0..1, and is unknown without both', () => {
  const share = (purchase: string | null, expiry: string | null) =>
    statusLineOf(purchase, expiry, TODAY).elapsedShare;
  expect(share('2026-01-01', '2027-01-01')).toBeCloseTo(165 / 365, 6);
  expect(share('2026-07-01', '2027-01-01')).toBe(0);
  expect(share('2024-01-01', '2025-01-01')).toBe(1);
  // The third pair has both dates, but the term ends before it starts, so its share is unknown
  // too.
  expect([share(null, '2027-01-01'), share('2026-01-01', null), share('2027-01-01', '2026-01-01')]).toEqual([
    null,
    null,
    null,
  ]);
});
