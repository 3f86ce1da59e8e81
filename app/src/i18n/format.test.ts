// Days, numbers and money in each language's own way; English days keep the day-first order.
import { formatDay, formatDayOf, formatDecimalMoney, formatNumber } from './format';

test.each([
  ['en', '21/02/2027', '1,234.5', '€12.50'],
  ['de', '21.02.2027', '1.234,5', '12,50 €'],
  ['fr', '21/02/2027', '1 234,5', '12,50 €'],
  ['es', '21/02/2027', '1234,5', '12,50 €'],
])('%s: %s, %s, %s', (language, day, number, money) => {
  expect(formatDay('2027-02-21', language)).toBe(day);
  expect(formatNumber(1234.5, language).replace(/\s/g, ' ')).toBe(number);
  expect(formatDecimalMoney('12.50', 'EUR', language).replace(/\s/g, ' ')).toBe(money);
});

test('an amount without a currency, or one that is no money, is shown as it came', () => {
  expect(formatDecimalMoney('12.50', null, 'en')).toBe('12.50');
  expect(formatDecimalMoney('12.505', 'EUR', 'en')).toBe('12.505 EUR');
  // English is written as in Britain, where the yen is JP¥; it has no minor units.
  expect(formatDecimalMoney('1299', 'JPY', 'en')).toBe('JP¥1,299');
});

test('Arabic writes the day with its own marks and the same day, month and year', () => {
  const day = formatDay('2027-02-21', 'ar');
  const digits = day.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660)).replace(/\D/g, '');
  expect(digits).toBe('21022027');
});

test('a moment is written as its day on the phone’s calendar; an unreadable one as it came', () => {
  // Late in the evening, local time: still that day, whatever the moment is in UTC.
  const lateEvening = new Date(2027, 1, 21, 23, 30).toISOString();
  expect(formatDayOf(lateEvening, 'de')).toBe('21.02.2027');
  expect(formatDayOf('not a moment', 'en')).toBe('not a moment');
});
