// The CSV form of a user's warranties, written with csv-stringify and read with csv-parse: our own export (one row
// per warranty, RFC 4180, UTF-8 with a BOM, ISO dates) and, for import, a simple generic form other trackers write
// (product name, purchase date, expiry or a duration, serial, vendor, notes). Columns, headers, limits and which
// members may be empty come from the field table.
import { stringify } from 'csv-stringify/sync';
import { readDate } from '../domain/dates';
import { breather } from '../http/heavyWork';
import { readCsvRecords } from './csvRecords';
import {
  ALL_FIELDS,
  expiryAfter,
  notADateText,
  readPeriod,
  TAG_MAX_LENGTH,
  TAGS_PER_WARRANTY,
  storedLength,
  type FieldSpec,
  type ProductValues,
  type WarrantyValues,
} from '@korvane/wire';

/** One warranty with its product, as exported and as imported: the product's members and the warranty's, and its tags' names. */
export type WarrantyRow = ProductValues & WarrantyValues & { tags?: readonly string[] };

type Member = keyof ProductValues | keyof WarrantyValues;

/** The tags' column, after the members': the names joined by "; " (read back split at each ";"). */
const TAGS_HEADER = 'Tags';
const TAGS_SEPARATOR = '; ';

function tagsOfCell(text: string): string[] {
  return text
    .split(';')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** Our export's columns, in the field table's order: product first, then the warranty. */
const COLUMNS: readonly (readonly [header: string, field: FieldSpec & { v2: Member }])[] = ALL_FIELDS.map(
  (field) => [field.csv, field] as const,
);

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
      rows.map((row) => [
        ...COLUMNS.map(([, field]) => guardCell(row[field.v2] ?? '')),
        guardCell((row.tags ?? []).join(TAGS_SEPARATOR)),
      ]),
      {
        header: true,
        columns: [...COLUMNS.map(([header]) => header), TAGS_HEADER],
        record_delimiter: '\r\n',
        // A field with a line break of any kind is quoted (RFC 4180); csv-stringify by itself quotes only one that
        // holds the record delimiter, and a lone LF or CR would split the row for every other reader.
        quoted_match: /[\r\n]/,
      },
    )
  );
}

/** The same text as warrantiesToCsv, made ROWS_PER_SLICE rows at a time with the event loop let go in between. */
export async function warrantiesToCsvInSlices(rows: readonly WarrantyRow[]): Promise<string> {
  const parts = [warrantiesToCsv(rows.slice(0, ROWS_PER_SLICE))];
  for (let start = ROWS_PER_SLICE; start < rows.length; start += ROWS_PER_SLICE) {
    await breather();
    // Without the BOM and the header line (which holds no line break) that every piece starts with.
    const piece = warrantiesToCsv(rows.slice(start, start + ROWS_PER_SLICE));
    parts.push(piece.slice(piece.indexOf('\r\n') + 2));
  }
  return parts.join('');
}

export type RowError = { line: number; message: string };
export type CsvReading = { rows: WarrantyRow[]; errors: RowError[] };

const headerKey = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

/**
 * Headers of the generic form (compared in lower case, letters only): each member's own header and its aliases. Its
 * period is read as a duration, which gives the expiry date with the purchase date; notes fill an empty description.
 */
const GENERIC: Record<string, Member | 'notes' | 'tags'> = {
  ...Object.fromEntries(
    ALL_FIELDS.flatMap((field) => [headerKey(field.csv), ...field.aliases].map((alias) => [alias, field.v2])),
  ),
  notes: 'notes',
  note: 'notes',
  tags: 'tags',
};

/** The members read as dates in any of the forms the form takes. */
const DATE_MEMBERS = ALL_FIELDS.filter((field) => field.kind === 'date').map((field) => field.v2);
/** Those besides the purchase and expiry dates, which are read first (an expiry may come from a duration). */
const LATER_DATES = DATE_MEMBERS.filter((member) => member !== 'purchaseDate' && member !== 'expiryDate');

const NAMED = Object.fromEntries(ALL_FIELDS.map((field) => [field.v2, field.named])) as Record<
  Member,
  string
>;

/**
 * Our export's header: our column titles in our order. A file exported before a newer member was added lacks its
 * column and is still ours.
 */
function isOurHeader(allTitles: readonly string[]): boolean {
  let next = 0;
  const titles = allTitles.at(-1)?.trim() === TAGS_HEADER ? allTitles.slice(0, -1) : allTitles;
  for (const title of titles) {
    const at = COLUMNS.findIndex(([own], index) => index >= next && own === title.trim());
    if (at < 0) return false;
    next = at + 1;
  }
  return titles.length > 0;
}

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

  const ours = isOurHeader(header.record);
  const columns = header.record.map((title) =>
    ours
      ? title.trim() === TAGS_HEADER
        ? 'tags'
        : COLUMNS.find(([own]) => own === title.trim())?.[1].v2
      : GENERIC[headerKey(title)],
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
    const date = (member: (typeof DATE_MEMBERS)[number]) => {
      const reading = readDate(cell(member));
      if (!reading.ok) problems.push(notADateText(`${NAMED[member]} "${cell(member)}"`));
      return reading.ok ? reading.iso : null;
    };
    const optional = (field: FieldSpec) => {
      const value = cell(field.v2);
      return value === '' && field.nullable ? null : value;
    };

    const name = cell('name');
    if (name.trim() === '') problems.push('the product name is empty');
    const category = cell('category');
    if (category !== '' && !categories.includes(category)) {
      problems.push(`the category "${category}" is not one of ${categories.join(', ')}`);
    }
    const purchaseDate = date('purchaseDate');
    let expiryDate = date('expiryDate');
    let warrantyPeriod = cell('warrantyPeriod') || null;
    if (!ours) {
      const duration = cell('warrantyPeriod');
      warrantyPeriod = duration === '' ? null : duration;
      if (duration !== '' && expiryDate === null) {
        const period = readPeriod(duration);
        if (!period)
          problems.push(`the duration "${duration}" is not a length such as 2 years, 18 months or 90 days`);
        else if (!purchaseDate) problems.push('a duration needs a purchase date to give an expiry date');
        else expiryDate = expiryAfter(purchaseDate, period);
      }
    }
    const row = {
      ...Object.fromEntries(ALL_FIELDS.map((field) => [field.v2, optional(field)])),
      ...Object.fromEntries(LATER_DATES.map((member) => [member, date(member)])),
      name,
      category,
      warrantyPeriod,
      purchaseDate,
      expiryDate,
    } as WarrantyRow;
    const notes = ours ? '' : cell('notes');
    const description = cell('description');
    row.description = description !== '' || notes === '' ? description : notes;
    for (const field of ALL_FIELDS) {
      const value = row[field.v2] ?? '';
      const limit = storedLength(field);
      if (value.length > limit) problems.push(`${field.named} is longer than ${limit} characters`);
      if (value.includes('\u0000')) problems.push(`${field.named} holds a NUL character`);
    }
    const tags = tagsOfCell(cell('tags'));
    if (tags.length > TAGS_PER_WARRANTY) problems.push(`more than ${TAGS_PER_WARRANTY} tags`);
    const long = tags.find((tag) => tag.length > TAG_MAX_LENGTH);
    if (long) problems.push(`the tag "${long}" is longer than ${TAG_MAX_LENGTH} characters`);
    if (tags.length > 0) row.tags = tags;
    if (problems.length) {
      errors.push({ line, message: `Line ${line}: ${problems.join('; ')}.` });
      continue;
    }
    rows.push(row);
  }
  return { rows, errors };
}
