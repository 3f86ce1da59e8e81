// The one period reader: what the warranty form's users type, and the expiry each period gives.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expiryAfter, readPeriod, type Period } from '../src/periods';

test('periods as people type them', () => {
  // The whole text has to be a period: words before or after it give null, as do fractions, zero
  // and numbers spelled out. Case, outer blanks, short units and a closing point are accepted. The
  // unit is kept as typed, so 24 months does not become 2 years.
  const cases: [string, Period | null][] = [
    ['2 years', { amount: 2, unit: 'year' }],
    ['24 months', { amount: 24, unit: 'month' }],
    ['18 mo', { amount: 18, unit: 'month' }],
    ['3 mon', { amount: 3, unit: 'month' }],
    ['1 yr', { amount: 1, unit: 'year' }],
    ['2 yrs.', { amount: 2, unit: 'year' }],
    ['90 Days', { amount: 90, unit: 'day' }],
    ['1000 days', { amount: 1000, unit: 'day' }],
    ['6 Weeks', { amount: 6, unit: 'week' }],
    ['3Y', { amount: 3, unit: 'year' }],
    // The warranty form's own placeholder: the bracket restates the amount.
    ['1 year(12 Months)', { amount: 1, unit: 'year' }],
    ['  2 years  ', { amount: 2, unit: 'year' }],
    ['about 2 years', null],
    ['2 years or 20000 km', null],
    ['two years', null],
    ['2.5 years', null],
    ['0 months', null],
    ['12 parsecs', null],
    ['lifetime', null],
    ['', null],
  ];
  for (const [typed, period] of cases) assert.deepEqual(readPeriod(typed), period, typed);
});

test('the expiry a period gives', () => {
  // Months and years keep the day of the month where it exists and otherwise take the month's last
  // day, while days and weeks are counted exactly. The year 0050 is there because JavaScript's
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  const cases: [string, string, string][] = [
    ['2 years', '2026-01-10', '2028-01-10'],
    ['1 yr', '2024-02-29', '2025-02-28'],
    ['1 month', '2026-01-31', '2026-02-28'],
    ['1 month', '2024-01-31', '2024-02-29'],
    ['18 mo', '2026-01-31', '2027-07-31'],
    ['90 days', '2026-12-01', '2027-03-01'],
    ['2 weeks', '2026-12-25', '2027-01-08'],
    ['1 year', '0050-06-01', '0051-06-01'],
  ];
  for (const [typed, from, expiry] of cases)
    assert.equal(expiryAfter(from, readPeriod(typed)!), expiry, typed);
});
