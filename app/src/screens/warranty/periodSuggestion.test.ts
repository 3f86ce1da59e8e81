/*
 * Runs suggestedExpiry over purchase dates in three spellings, with periods in months, years and
 * days, an impossible date and a period that cannot be read.
 */
import { suggestedExpiry } from './periodSuggestion';

test.each<[string, string, string | undefined]>([
  ['10/01/2024', '2 years', '10/01/2026'],
  ['10/01/2024', '1 year(12 Months)', '10/01/2025'],
  ['2024-01-31', '1 month', '29/02/2024'],
  ['31.12.2025', '90 days', '31/03/2026'],
  ['31/02/2025', '2 years', undefined],
  ['10/01/2024', 'for ever', undefined],
])('bought %s with %s: expires %s', (purchase, period, expiry) => {
  expect(suggestedExpiry(purchase, period)).toBe(expiry);
});
