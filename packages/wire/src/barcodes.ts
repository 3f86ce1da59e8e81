// Barcodes as people have them: scanned or typed with spaces and dashes, as UPC-A (12 digits), UPC-E (8), EAN-8,
// EAN-13, GTIN-14 with a leading zero, ISBN-10 or ISBN-13. Every retail code reads to one form, the GTIN-13, so that
// "036000291452" and "0036000291452" are the same product for lookups and for "registered already". A code whose
// check digit is wrong is refused: it is a typing slip, and looking it up would find someone else's product.

export type BarcodeFormat = 'EAN-13' | 'UPC-A' | 'UPC-E' | 'EAN-8' | 'ISBN-10' | 'ISBN-13' | 'GTIN-14';

export type BarcodeReading =
  | { kind: 'gtin'; gtin13: string; format: BarcodeFormat }
  /** Digits of a retail code's length whose check digit does not match. */
  | { kind: 'bad-check-digit'; format: BarcodeFormat; message: string }
  /** Anything else (a Code 128 text, a serial): not a product number. */
  | { kind: 'other'; text: string };

/** What a scanner reports about the symbol, where it knows: it settles 8 digits as UPC-E rather than EAN-8. */
export type ScannedSymbol = 'upc_e' | 'ean8' | undefined;

const digitsOf = (text: string) => [...text].map(Number);

/** The GS1 check digit of the digits before it (EAN-8, UPC-A, EAN-13, GTIN-14 alike). */
export function gs1CheckDigit(body: string): number {
  const sum = digitsOf(body)
    .reverse()
    .reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

const hasGs1Check = (code: string) => gs1CheckDigit(code.slice(0, -1)) === Number(code.at(-1));

function isbn10Valid(code: string): boolean {
  const sum = [...code].reduce(
    (total, char, index) => total + (char === 'X' ? 10 : Number(char)) * (10 - index),
    0,
  );
  return sum % 11 === 0;
}

/** The UPC-A number a UPC-E code (number system, six digits, check digit) stands for. */
export function expandUpcE(code: string): string {
  const [system, d1, d2, d3, d4, d5, d6] = code;
  const middle =
    d6 === '0' || d6 === '1' || d6 === '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${middle}${code[7]}`;
}

const refused = (format: BarcodeFormat): BarcodeReading => ({
  kind: 'bad-check-digit',
  format,
  message: `This ${format} code's check digit is wrong. Please check the digits and try again.`,
});

const gtin = (gtin13: string, format: BarcodeFormat): BarcodeReading => ({ kind: 'gtin', gtin13, format });

/** Reads a scanned or typed code; `symbol` is the scanner's format type when it reported one. */
export function readBarcode(text: string, symbol?: ScannedSymbol): BarcodeReading {
  const trimmed = text.trim();
  // Blanks, dashes and dots that people and printed labels put between groups of digits.
  const code = trimmed.replace(/[\s\-‐‑.]/g, '').toUpperCase();
  if (/^\d{9}[\dX]$/.test(code)) {
    if (!isbn10Valid(code)) return refused('ISBN-10');
    const body = `978${code.slice(0, 9)}`;
    return gtin(body + gs1CheckDigit(body), 'ISBN-10');
  }
  if (!/^\d+$/.test(code)) return { kind: 'other', text: trimmed };
  switch (code.length) {
    case 14:
      if (!code.startsWith('0')) return { kind: 'other', text: trimmed };
      return hasGs1Check(code) ? gtin(code.slice(1), 'GTIN-14') : refused('GTIN-14');
    case 13: {
      const format = /^97[89]/.test(code) ? 'ISBN-13' : 'EAN-13';
      return hasGs1Check(code) ? gtin(code, format) : refused(format);
    }
    case 12:
      return hasGs1Check(code) ? gtin(`0${code}`, 'UPC-A') : refused('UPC-A');
    case 8: {
      const upcE = /^[01]/.test(code) ? expandUpcE(code) : null;
      const asUpcE = upcE !== null && hasGs1Check(upcE) ? gtin(`0${upcE}`, 'UPC-E') : null;
      if (symbol === 'upc_e') return asUpcE ?? refused('UPC-E');
      if (hasGs1Check(code)) return gtin(`00000${code}`, 'EAN-8');
      return (symbol !== 'ean8' && asUpcE) || refused('EAN-8');
    }
    default:
      return { kind: 'other', text: trimmed };
  }
}

/**
 * The form a barcode is stored, looked up and compared in: its GTIN-13 when it is a retail code, else the text
 * digits without separators (a wrong check digit included, so that the same slip still matches itself) or the text
 * without the blanks around it.
 */
export function barcodeKey(text: string): string {
  const reading = readBarcode(text);
  if (reading.kind === 'gtin') return reading.gtin13;
  const digits = text.replace(/[\s\-‐‑.]/g, '');
  return /^\d+$/.test(digits) ? digits : text.trim();
}
