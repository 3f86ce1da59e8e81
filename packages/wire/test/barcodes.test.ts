// Barcodes as scanned and as typed, read to the one GTIN-13 they are stored, looked up and compared in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  barcodeKey,
  readBarcode,
  type BarcodeFormat,
  type BarcodeReading,
  type ScannedSymbol,
} from '../src/barcodes';

test('codes as people have them', () => {
  const gtin = (gtin13: string, format: BarcodeFormat) => ({ kind: 'gtin', gtin13, format });
  const wrong = (format: BarcodeFormat) => ({ kind: 'bad-check-digit', format });
  const cases: [string, ScannedSymbol, object][] = [
    ['4006381333931', undefined, gtin('4006381333931', 'EAN-13')],
    ['4006 3813 3393 1', undefined, gtin('4006381333931', 'EAN-13')],
    [' 4006-3813-3393-1 ', undefined, gtin('4006381333931', 'EAN-13')],
    ['4006381333932', undefined, wrong('EAN-13')],
    // UPC-A and its GTIN-13, with the leading zero a European scanner reports.
    ['036000291452', undefined, gtin('0036000291452', 'UPC-A')],
    ['0036000291452', undefined, gtin('0036000291452', 'EAN-13')],
    ['0 36000 29145 2', undefined, gtin('0036000291452', 'UPC-A')],
    ['036000291453', undefined, wrong('UPC-A')],
    ['00036000291452', undefined, gtin('0036000291452', 'GTIN-14')],
    // UPC-E: each of the four expansion rules (last digit 0–2, 3, 4, 5–9).
    ['04252614', 'upc_e', gtin('0042100005264', 'UPC-E')],
    ['04252614', undefined, gtin('0042100005264', 'UPC-E')],
    ['01234531', 'upc_e', gtin('0012300000451', 'UPC-E')],
    ['01234543', 'upc_e', gtin('0012340000053', 'UPC-E')],
    ['01234565', 'upc_e', gtin('0012345000065', 'UPC-E')],
    ['04252615', 'upc_e', wrong('UPC-E')],
    // EAN-8 is padded with zeros; a valid EAN-8 wins over a UPC-E reading unless the scanner said UPC-E.
    ['96385074', undefined, gtin('0000096385074', 'EAN-8')],
    ['9638 5074', 'ean8', gtin('0000096385074', 'EAN-8')],
    ['96385075', undefined, wrong('EAN-8')],
    // ISBN-10 (check digit X included) and ISBN-13.
    ['0-306-40615-2', undefined, gtin('9780306406157', 'ISBN-10')],
    ['080442957X', undefined, gtin('9780804429573', 'ISBN-10')],
    ['0-306-40615-3', undefined, wrong('ISBN-10')],
    ['978-0-306-40615-7', undefined, gtin('9780306406157', 'ISBN-13')],
    ['978-0-306-40615-8', undefined, wrong('ISBN-13')],
    // Not a retail code: kept as text.
    ['SN-12345-AB', undefined, { kind: 'other', text: 'SN-12345-AB' }],
    ['12345', undefined, { kind: 'other', text: '12345' }],
    ['12345678901234567890', undefined, { kind: 'other', text: '12345678901234567890' }],
  ];
  for (const [typed, symbol, expected] of cases) {
    const reading = readBarcode(typed, symbol);
    const { message: _message, ...shown } = reading as BarcodeReading & { message?: string };
    assert.deepEqual(shown, expected, `${typed} (${symbol ?? 'typed'})`);
  }
});

test('one key for every form of the same product, and a wrong digit refused with a message', () => {
  for (const form of ['036000291452', '0036000291452', '0 36000 29145 2', '00036000291452'])
    assert.equal(barcodeKey(form), '0036000291452', form);
  assert.equal(barcodeKey('4006 3813 3393 2'), '4006381333932');
  assert.equal(barcodeKey('  ABC 123 '), 'ABC 123');
  const refused = readBarcode('4006381333932');
  assert.equal(refused.kind, 'bad-check-digit');
  assert.match((refused as { message: string }).message, /check digit is wrong/);
});
