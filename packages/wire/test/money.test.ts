// Money in a person's locale and in files: each locale's own form, read back from what people type.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  formatMoney,
  isCurrencyCode,
  minorDigits,
  moneyDecimal,
  moneyInputText,
  parseMoney,
  readMoneyDecimal,
} from '../src/money';

// Intl writes no-break spaces where a person sees a blank, and marks of direction around Arabic.
const plain = (text: string) =>
  text
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/\u2019/g, "'")
    .replace(/[\u200e\u200f\u061c]/g, '');

test('an amount in each locale, and what is typed read back', () => {
  // Amounts are whole minor units, and how many make one unit depends on the currency: 129900 is
  // 1299.00 in EUR, 1299 is 1299 in JPY and 1500 is 1.500 in KWD. Typed text without decimals
  // counts whole units, so "1299" in EUR reads as 129900.
  const cases: [locale: string, currency: string, minor: number, shown: string, typed: string[]][] = [
    ['de-DE', 'EUR', 129900, '1.299,00 €', ['1.299,00', '1299,00', '1.299,00 €', '1299', '1299,0']],
    ['en-US', 'USD', 129900, '$1,299.00', ['1,299.00', '1299.00', '$1,299', ' 1299 ']],
    ['ja-JP', 'JPY', 1299, '￥1,299', ['1299', '1,299', '￥1,299']],
    ['en-GB', 'GBP', 5, '£0.05', ['0.05', '£0.05']],
    ['fr-FR', 'EUR', 124950, '1 249,50 €', ['1 249,50', '1249,5', '1 249,50 €']],
    ['de-CH', 'CHF', 100000, "CHF 1'000.00", ['1’000.00', "1'000.00", '1000']],
    ['en-IN', 'INR', 12345600, '₹1,23,456.00', ['1,23,456.00', '123456']],
    ['ar-EG', 'EGP', 129900, '١٬٢٩٩٫٠٠ ج.م.', ['١٬٢٩٩٫٠٠', '1299']],
    ['en-US', 'KWD', 1500, 'KWD 1.500', ['1.5', '1.500']],
    // A de-DE user typing the point they are used to elsewhere: two digits after it are cents, three are thousands.
    ['de-DE', 'EUR', 1250, '12,50 €', ['12.50', '12,5']],
  ];
  for (const [locale, currency, minor, shown, typed] of cases) {
    assert.equal(plain(formatMoney(minor, currency, locale)), shown, `${locale} ${currency}`);
    // Kept as Intl wrote it, without plain(), so parseMoney has to cope with the no-break spaces
    // and direction marks itself.
    const formatted = formatMoney(minor, currency, locale);
    // Whatever the app shows or puts into an input must read back to the same minor amount, or
    // saving an untouched form would change the price.
    for (const text of [formatted, moneyInputText(minor, currency, locale), ...typed]) {
      assert.deepEqual(parseMoney(text, currency, locale), { ok: true, minor }, `${locale} "${text}"`);
    }
  }
  // Three digits after the point make it a thousands mark in de-DE, so this is 1299.00 and not
  // 1.299, whereas "12.50" above is 12.50.
  assert.deepEqual(parseMoney('1.299', 'EUR', 'de-DE'), { ok: true, minor: 129900 });
});

test('what is not an amount is refused with what is wrong', () => {
  // In en-US the point is the decimal mark, so "12.345" is refused for too many decimals and not
  // read as thousands. Misplaced grouping and a minus sign are refused too. The upper limit is
  // 2147483647 minor units, which for USD reads 21474836.47.
  const cases: [text: string, currency: string, locale: string, message: RegExp][] = [
    ['', 'EUR', 'de-DE', /is not an amount/],
    ['abc', 'USD', 'en-US', /"abc" is not an amount/],
    ['1,29,9.00', 'USD', 'en-US', /not an amount/],
    ['12.345', 'USD', 'en-US', /at most 2 decimal places/],
    ['12.5', 'JPY', 'ja-JP', /JPY amounts have no decimal places/],
    ['-5', 'USD', 'en-US', /"-5" is not an amount/],
    ['99999999999', 'USD', 'en-US', /larger than 21474836.47/],
  ];
  for (const [text, currency, locale, message] of cases) {
    const reading = parseMoney(text, currency, locale);
    assert.equal(reading.ok, false, `"${text}"`);
    // The check narrows the result type, since message exists just on a failed reading.
    if (!reading.ok) assert.match(reading.message, message, `"${text}"`);
  }
});

test('files hold a plain decimal with the currency own minor digits', () => {
  // The decimal has no grouping or currency sign and is padded to the currency's digits: 5 cents
  // becomes 0.05 and a zero amount 0.00. It cannot be read without its currency, as 1500 would be
  // 1.500 in KWD but 15.00 in EUR.
  const cases: [minor: number, currency: string, decimal: string][] = [
    [129900, 'EUR', '1299.00'],
    [5, 'USD', '0.05'],
    [1299, 'JPY', '1299'],
    [1500, 'KWD', '1.500'],
    [0, 'EUR', '0.00'],
  ];
  for (const [minor, currency, decimal] of cases) {
    assert.equal(moneyDecimal(minor, currency), decimal);
    assert.deepEqual(readMoneyDecimal(decimal, currency), { ok: true, minor });
  }
  // Fewer decimals than the currency has are filled up with zeros, but a locale's separators, or
  // decimals in a currency without any, are refused.
  assert.deepEqual(readMoneyDecimal('1299.5', 'EUR'), { ok: true, minor: 129950 });
  assert.equal(readMoneyDecimal('1.299,00', 'EUR').ok, false);
  assert.equal(readMoneyDecimal('12.5', 'JPY').ok, false);
  assert.equal(minorDigits('JPY'), 0);
  // The shape alone is not enough: ZZZ has three capitals and is still refused, and lower case is
  // not corrected.
  assert.deepEqual(['EUR', 'JPY', 'eur', 'EURO', 'ZZZ', ''].map(isCurrencyCode), [
    true,
    true,
    false,
    false,
    false,
    false,
  ]);
});
