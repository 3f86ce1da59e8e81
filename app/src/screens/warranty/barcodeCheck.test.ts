import { eanFormat } from './barcodeCheck';

test.each([
  ['4006381333931', 'ean13'],
  ['5012345678900', 'ean13'],
  ['0000000000000', 'ean13'],
  ['96385074', 'ean8'],
  ['40170725', 'ean8'],
  ['4006381333932', null], // wrong check digit
  ['96385075', null],
  ['400638133393', null], // twelve digits
  ['123456789', null],
  ['4006381333931 ', null], // a blank is not a digit
  ['40063813339３1', null], // a full-width digit
  ['4006-381333931', null],
  ['', null],
] as const)('%j → %s', (text, format) => {
  expect(eanFormat(text)).toBe(format);
});
