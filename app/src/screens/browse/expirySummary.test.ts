/*
 * Pins the dashboard's expiry counts and chart figures, together with the date reading they rest
 * on. The counting cases pass in a fixed "today", so their results do not move with the clock.
 * Expiry texts go through readCalendarDate before they are counted, and the last block tests that
 * reader directly. The expected month labels hold only while the app's language is English.
 */
import { countExpiring, monthlyExpiries, twoDigits } from './expirySummary';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';

const entry = (expiryDate: string) => ({ expiryDate });

describe('countExpiring', () => {
  // Months count from 0, so 11 is December. The 15:30 shows that the time of day is dropped:
  // measured from it, an expiry at the start of this day would already be past.
  const today = new Date(2024, 11, 20, 15, 30); // 20 December 2024, mid-afternoon

  // Figures are for six, three and one months. Both ends count: one month runs from 20 December to
  // 20 January, so 21 January falls outside.
  test.each([
    ['today', '2024-12-20', [1, 1, 1]],
    ['yesterday (expired)', '2024-12-19', [0, 0, 0]],
    ['in two weeks', '2025-01-03', [1, 1, 1]],
    ['exactly one month on', '2025-01-20', [1, 1, 1]],
    ['one month and a day on', '2025-01-21', [1, 1, 0]],
    ['in two months', '2025-02-20', [1, 1, 0]],
    ['exactly three months on', '2025-03-20', [1, 1, 0]],
    ['in five months', '2025-05-20', [1, 0, 0]],
    ['exactly six months on', '2025-06-20', [1, 0, 0]],
    ['six months and a day on', '2025-06-21', [0, 0, 0]],
    ['in eight months', '2025-08-20', [0, 0, 0]],
    ['last month', '2024-11-20', [0, 0, 0]],
  ])('an expiry %s', (_what, date, [six, three, one]) => {
    expect(countExpiring([entry(date)], today)).toEqual({
      sixMonths: six,
      threeMonths: three,
      oneMonth: one,
    });
  });

  test('a mixed list counts each warranty in every period it falls into', () => {
    const list = ['2025-01-03', '2025-02-20', '2025-05-20', '2025-08-20', '2024-11-20'].map(entry);
    expect(countExpiring(list, today)).toEqual({ sixMonths: 3, threeMonths: 2, oneMonth: 1 });
  });

  // addMonths stops at the last day of a shorter month, so the period ends on 29 February and 1
  // March is left out.
  test('month ends: from 31 January one month reaches 29 February in a leap year', () => {
    const jan31 = new Date(2024, 0, 31);
    expect(countExpiring([entry('2024-02-29'), entry('2024-03-01')], jan31).oneMonth).toBe(1);
  });

  // An unreadable date is dropped before counting, and the chart still gets its six zeros.
  test.each([
    ['an empty list', []],
    // What a list entry without a date, or with null there, decodes to (see the service client) is ''.
    [
      'entries without or with unreadable dates',
      [entry(''), entry('soon'), entry('2025-02-30'), entry('42')],
    ],
  ])('%s counts nothing', (_what, list) => {
    expect(countExpiring(list, today)).toEqual({ sixMonths: 0, threeMonths: 0, oneMonth: 0 });
    expect(monthlyExpiries(list, today).data).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('monthlyExpiries', () => {
  // The index is years apart times 12 plus months apart: May 2025 gives 12 + 4 - 11 = 5, the last
  // slot, June gives 6 and November 2024 gives -1, both skipped. 1 December counts although it is
  // before today.
  test('six months from the current one, across the turn of the year, each counting its own expiries', () => {
    const list = [
      '2024-12-01',
      '2024-12-31',
      '2025-01-03',
      '2025-02-20',
      '2025-05-20',
      '2025-05-31',
      '2025-06-01',
      '2024-11-30',
      '2023-12-10',
      '2025-12-10',
    ].map(entry);
    expect(monthlyExpiries(list, new Date(2024, 11, 20))).toEqual({
      labels: ['Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May'],
      data: [2, 1, 1, 0, 0, 2],
    });
  });

  test('labels start with the current month', () => {
    expect(monthlyExpiries([], new Date(2025, 2, 31)).labels).toEqual([
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
    ]);
  });
});

test.each([
  [0, '00'],
  [1, '01'],
  [9, '09'],
  [10, '10'],
  [99, '99'],
  [100, '100'],
  [1234, '1234'],
])('twoDigits(%d) is %s', (count, text) => expect(twoDigits(count)).toBe(text));

describe('readCalendarDate', () => {
  test.each([
    ['2025-03-05', '05/03/2025'],
    ['2025-3-5', '05/03/2025'],
    ['05/03/2025', '05/03/2025'],
    ['5/3/2025', '05/03/2025'],
    ['05-03-2025', '05/03/2025'],
    ['05.03.2025', '05/03/2025'],
    [' 2024-02-29 ', '29/02/2024'],
    // The day written, not the day the instant falls on in this zone.
    ['2025-03-05T23:30:00-10:00', '05/03/2025'],
    ['2025-03-05T00:30:00Z', '05/03/2025'],
  ])('%p reads as %s', (text, shown) => {
    const date = readCalendarDate(text);
    expect(date).not.toBeNull();
    expect(dayMonthYear(date as Date)).toBe(shown);
  });

  // Impossible days must give null instead of rolling over into the next month, and values that
  // are not texts must not throw.
  test.each([
    '',
    'purchaseDate',
    '2025-02-30',
    '31/04/2025',
    '2023-02-29',
    '05/03/25',
    '2025-13-01',
    '2025-03-05 and more',
    'March 5',
    null,
    undefined,
    20250305,
    {},
  ])('%p does not read as a date', (value) => expect(readCalendarDate(value)).toBeNull());
});
