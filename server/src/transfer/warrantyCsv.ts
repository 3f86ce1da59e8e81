// The CSV form of a user's warranties, written with csv-stringify and read with csv-parse: our own export (one row
// per warranty, RFC 4180, UTF-8 with a BOM, ISO dates) and, for import, a simple generic form other trackers write
// (product name, purchase date, expiry or a duration, serial, vendor, notes).
import { stringify } from 'csv-stringify/sync';
import type { ProductRow } from '../db/productsRepository';
import { readDate } from '../domain/dates';
import { breather } from '../http/heavyWork';
import { readCsvRecords } from './csvRecords';
import { expiryAfter, notADateText, readPeriod } from '@korvane/wire';

/** The product's members of a stored product. */
export type ProductFacts = Omit<ProductRow, 'id' | 'createdAt'>;

/** One warranty with its product, as exported and as imported: the product's members and the warranty's. */
export type WarrantyRow = ProductFacts & {
  warrantyPeriod: string | null;
  purchaseDate: string | null;
  expiryDate: string | null;
  maker: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
};

/** Our export's columns: header text → member, in this order. */
const COLUMNS: ReadonlyArray<[string, keyof WarrantyRow]> = [
  ['Brand', 'brand'],
  ['Product name', 'name'],
  ['Description', 'description'],
  ['Category', 'category'],
  ['Serial number', 'serialNumber'],
  ['Year of manufacture', 'yearOfManufacture'],
  ['Barcode', 'barcode'],
  ['Warranty period', 'warrantyPeriod'],
  ['Purchase date', 'purchaseDate'],
  ['Expiry date', 'expiryDate'],
  ['Manufacturer', 'maker'],
  ['Phone', 'phone'],
  ['E-mail', 'email'],
  ['Website', 'website'],
];

/** The longest text each member holds (the limits of the forms and of the database's columns). */
const MAX_LENGTH: Record<keyof WarrantyRow, number> = {
  brand: 200,
  name: 200,
  description: 2000,
  category: 40,
  serialNumber: 100,
  yearOfManufacture: 20,
  barcode: 200,
  warrantyPeriod: 100,
  purchaseDate: 10,
  expiryDate: 10,
  maker: 200,
  phone: 40,
  email: 254,
  website: 500,
};

const LABEL: Record<keyof WarrantyRow, string> = {
  brand: 'the brand',
  name: 'the product name',
  description: 'the description',
  category: 'the category',
  serialNumber: 'the serial number',
  yearOfManufacture: 'the year of manufacture',
  barcode: 'the barcode',
  warrantyPeriod: 'the warranty period',
  purchaseDate: 'the purchase date',
  expiryDate: 'the expiry date',
  maker: 'the manufacturer',
  phone: 'the phone number',
  email: 'the e-mail address',
  website: 'the website',
};

const NULLABLE = new Set<keyof WarrantyRow>([
  'barcode',
  'warrantyPeriod',
  'purchaseDate',
  'expiryDate',
  'maker',
  'phone',
  'email',
  'website',
]);

// A spreadsheet runs a cell that starts with one of these as a formula. Such a cell is written with a leading
// apostrophe; so is one that already starts with apostrophes before such a character, so that reading it back
// (one apostrophe removed) gives exactly what was stored.
const FORMULA_START = /^'*[=+\-@\t\r]/;

export function guardCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function unguardCell(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

const BOM = '\ufeff';

export function warrantiesToCsv(rows: readonly WarrantyRow[]): string {
  return (
    BOM +
    stringify(
      rows.map((row) => COLUMNS.map(([, member]) => guardCell(row[member] ?? ''))),
      {
        header: true,
        columns: COLUMNS.map(([header]) => header),
        record_delimiter: '\r\n',
        // A field with a line break of any kind is quoted (RFC 4180); csv-stringify by itself quotes only one that
        // holds the record delimiter, and a lone LF or CR would split the row for every other reader.
        quoted_match: /[\r\n]/,
      },
    )
  );
}

export type RowError = { line: number; message: string };
export type CsvReading = { rows: WarrantyRow[]; errors: RowError[] };

/** Header aliases of the generic form (compared in lower case, blanks and punctuation removed). */
const GENERIC: Record<string, keyof WarrantyRow | 'duration' | 'notes'> = {
  product: 'name',
  productname: 'name',
  name: 'name',
  item: 'name',
  purchasedate: 'purchaseDate',
  purchased: 'purchaseDate',
  dateofpurchase: 'purchaseDate',
  expiry: 'expiryDate',
  expirydate: 'expiryDate',
  expires: 'expiryDate',
  warrantyexpiry: 'expiryDate',
  duration: 'duration',
  warrantyduration: 'duration',
  warranty: 'duration',
  warrantyperiod: 'duration',
  period: 'duration',
  serial: 'serialNumber',
  serialnumber: 'serialNumber',
  vendor: 'maker',
  manufacturer: 'maker',
  maker: 'maker',
  brand: 'brand',
  notes: 'notes',
  note: 'notes',
  description: 'description',
  category: 'category',
  barcode: 'barcode',
  phone: 'phone',
  email: 'email',
  website: 'website',
  yearofmanufacture: 'yearOfManufacture',
};

const headerKey = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

export const MAX_IMPORT_ROWS = 5000;
/** Rows checked per turn of the event loop: about a millisecond's work. */
const ROWS_PER_SLICE = 250;

export class CsvFormatError extends Error {}

/**
 * Reads our export or the generic form; every row is checked and each problem is reported with the file's line
 * number. Throws CsvFormatError when the file as a whole cannot be read (no header, broken quoting, too many rows).
 */
export async function readWarrantyCsv(text: string, categories: readonly string[]): Promise<CsvReading> {
  let reading: Awaited<ReturnType<typeof readCsvRecords>>;
  try {
    // The header and the rows allowed; a file with more is refused without reading the rest.
    const options = { bom: true, relax_column_count: true, skip_empty_lines: true };
    reading = await readCsvRecords(text, options, 1 + MAX_IMPORT_ROWS);
  } catch (error) {
    throw new CsvFormatError(`The file is not readable CSV: ${(error as Error).message}`);
  }
  if (reading.records.length === 0) throw new CsvFormatError('The file is empty.');
  if (reading.more) {
    throw new CsvFormatError(
      `The file has more than ${MAX_IMPORT_ROWS} rows; at most ${MAX_IMPORT_ROWS} can be imported at once.`,
    );
  }
  const [header, ...body] = reading.records;

  const ours = COLUMNS.every(([title], index) => header.record[index]?.trim() === title);
  const columns = header.record.map((title) =>
    ours ? COLUMNS.find(([own]) => own === title.trim())?.[1] : GENERIC[headerKey(title)],
  );
  if (!columns.includes('name')) {
    throw new CsvFormatError('The file has no product name column (such as "Product name" or "Product").');
  }

  const rows: WarrantyRow[] = [];
  const errors: RowError[] = [];
  for (const [index, { record, info }] of body.entries()) {
    if (index % ROWS_PER_SLICE === ROWS_PER_SLICE - 1) await breather();
    const cell = (member: string) => {
      const index = columns.indexOf(member as never);
      const value = index < 0 ? '' : (record[index] ?? '');
      return ours ? unguardCell(value) : value.trim();
    };
    const line = info.lines;
    const problems: string[] = [];
    const date = (member: 'purchaseDate' | 'expiryDate', label: string) => {
      const reading = readDate(cell(member));
      if (!reading.ok) problems.push(notADateText(`${label} "${cell(member)}"`));
      return reading.ok ? reading.iso : null;
    };
    const optional = (member: keyof WarrantyRow) => {
      const value = cell(member);
      return value === '' && NULLABLE.has(member) ? null : value;
    };

    const name = cell('name');
    if (name.trim() === '') problems.push('the product name is empty');
    const category = cell('category');
    if (category !== '' && !categories.includes(category)) {
      problems.push(`the category "${category}" is not one of ${categories.join(', ')}`);
    }
    const purchaseDate = date('purchaseDate', 'the purchase date');
    let expiryDate = date('expiryDate', 'the expiry date');
    let warrantyPeriod = optional('warrantyPeriod');
    if (!ours) {
      const duration = cell('duration');
      warrantyPeriod = duration === '' ? null : duration;
      if (duration !== '' && expiryDate === null) {
        const period = readPeriod(duration);
        if (!period)
          problems.push(`the duration "${duration}" is not a length such as 2 years, 18 months or 90 days`);
        else if (!purchaseDate) problems.push('a duration needs a purchase date to give an expiry date');
        else expiryDate = expiryAfter(purchaseDate, period);
      }
    }
    const row: WarrantyRow = {
      brand: cell('brand'),
      name,
      description: '',
      category,
      serialNumber: cell('serialNumber'),
      yearOfManufacture: cell('yearOfManufacture'),
      barcode: optional('barcode'),
      warrantyPeriod,
      purchaseDate,
      expiryDate,
      maker: optional('maker'),
      phone: optional('phone'),
      email: optional('email'),
      website: optional('website'),
    };
    const notes = ours ? '' : cell('notes');
    const description = cell('description');
    row.description = description !== '' || notes === '' ? description : notes;
    for (const member of Object.keys(MAX_LENGTH) as (keyof WarrantyRow)[]) {
      const value = row[member] ?? '';
      if (value.length > MAX_LENGTH[member]) {
        problems.push(`${LABEL[member]} is longer than ${MAX_LENGTH[member]} characters`);
      }
      if (value.includes('\u0000')) problems.push(`${LABEL[member]} holds a NUL character`);
    }
    if (problems.length) {
      errors.push({ line, message: `Line ${line}: ${problems.join('; ')}.` });
      continue;
    }
    rows.push(row);
  }
  return { rows, errors };
}
