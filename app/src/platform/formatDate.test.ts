/*
 * Checks one ISO date's day-first form and the empty string for unreadable values.
 */
import { formatDayMonthYear } from './formatDate';

test.each([
  ['2024-03-05', '05/03/2024'],
  ['', ''],
  [null, ''],
  [undefined, ''],
  ['not a date', ''],
])('%j shows as %j', (value, shown) => {
  expect(formatDayMonthYear(value)).toBe(shown);
});
