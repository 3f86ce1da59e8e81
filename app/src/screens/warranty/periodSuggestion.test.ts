import { readPeriod, suggestedExpiry } from './periodSuggestion';

test.each<[string, ReturnType<typeof readPeriod>]>([
  ['2 years', { amount: 2, unit: 'year' }],
  ['24 months', { amount: 24, unit: 'month' }],
  ['18 mo', { amount: 18, unit: 'month' }],
  ['1 yr', { amount: 1, unit: 'year' }],
  ['90 days', { amount: 90, unit: 'day' }],
  ['6 Weeks', { amount: 6, unit: 'week' }],
  ['3Y', { amount: 3, unit: 'year' }],
  ['1 year(12 Months)', { amount: 1, unit: 'year' }],
  ['lifetime', null],
  ['two years', null],
  ['0 months', null],
  ['12 parsecs', null],
  ['', null],
])('%j reads as %j', (text, period) => {
  expect(readPeriod(text)).toEqual(period);
});

test.each<[string, string, string | undefined]>([
  ['10/01/2024', '2 years', '10/01/2026'],
  ['2024-01-31', '1 month', '29/02/2024'],
  ['31.12.2025', '90 days', '31/03/2026'],
  ['31/02/2025', '2 years', undefined],
  ['10/01/2024', 'for ever', undefined],
])('bought %s with %s: expires %s', (purchase, period, expiry) => {
  expect(suggestedExpiry(purchase, period)).toBe(expiry);
});
