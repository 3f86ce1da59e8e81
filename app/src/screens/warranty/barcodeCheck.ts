// The check a typed product code must pass: EAN-13 or EAN-8 digits whose last digit is the check digit of the
// others (weights 3 and 1 alternating from the right, the sum made up to a multiple of ten).
export type TypedBarcodeFormat = 'ean13' | 'ean8';

/** The code's format when it is a whole EAN-13 or EAN-8 with a right check digit; null otherwise. */
export function eanFormat(text: string): TypedBarcodeFormat | null {
  if (!/^(\d{8}|\d{13})$/.test(text)) return null;
  const digits = [...text].map(Number);
  const check = digits.pop() as number;
  const sum = digits.reverse().reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  if ((10 - (sum % 10)) % 10 !== check) return null;
  return text.length === 13 ? 'ean13' : 'ean8';
}
