// The CSV form of a user's warranties, written with csv-stringify and read with csv-parse: our own export (one row
// per warranty, RFC 4180, UTF-8 with a BOM, ISO dates, prices as plain decimals beside their currency) and, for
// import, a simple generic form other trackers write (product name, purchase date, expiry as a date or a length,
// serial, store, price, notes). Columns, headers, limits and which members may be empty come from the field table;
// the headers an import takes, from the wire package's import columns. After the members come the record columns:
// the tags, the coverages besides the warranty's own period (coverageCell.ts) and the archive mark.
import { stringify } from 'csv-stringify/sync';
import { readDate } from '../domain/dates';
import { breather } from '../http/heavyWork';
import { coveragesCell, readCoveragesCell } from './coverageCell';
import { readCsvRecords } from './csvRecords';
import {
  ALL_FIELDS,
  ARCHIVE_REASONS,
  IMPORT_HEADERS,
  expiryAfter,
  holdsText,
  importHeaderKey,
  isCurrencyCode,
  moneyDecimal,
  notACurrencyText,
  notADateText,
  parseMoney,
  readMoneyDecimal,
  readPeriod,
  RECORD_COLUMNS,
  RECORD_HEADERS,
  splitTagNames,
  storedLength,
  TAG_LIST_SEPARATOR,
  TAG_MAX_LENGTH,
  TAGS_PER_WARRANTY,
  type Archived,
  type ArchiveReason,
  type CoverageValues,
  type FieldSpec,
  type RecordColumnKey,
  type MoneyReading,
  type ProductValues,
  type WarrantyValues,
} from '@korvane/wire';

/**
 * One warranty with its product, as exported and as imported: the product's members and the warranty's, its tags'
 * names, its coverages besides its own period and its archive mark (each left out when it has none).
 */
export type WarrantyRow = ProductValues &
  WarrantyValues & { tags?: readonly string[]; coverages?: readonly CoverageValues[]; archived?: Archived };

type Member = keyof ProductValues | keyof WarrantyValues;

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

/** A member's cell: its text, or a price as a plain decimal with its currency's minor digits ("1299.00"). */
function cellOf(row: WarrantyRow, field: FieldSpec & { v2: Member }): string {
  const value = row[field.v2];
  if (typeof value === 'number') return row.currency ? moneyDecimal(value, row.currency) : String(value);
  return value ?? '';
}

/** A record column's cell: the tags' names joined by "; ", the coverages, the archive reason and day. */
function recordCellOf(row: WarrantyRow, key: RecordColumnKey): string {
  switch (key) {
    case 'tags':
      return (row.tags ?? []).join(TAG_LIST_SEPARATOR);
    case 'coverages':
      return coveragesCell(row.coverages ?? []);
    case 'archived':
      return row.archived?.reason ?? '';
    case 'archivedOn':
      return row.archived?.on ?? '';
  }
}

export function warrantiesToCsv(rows: readonly WarrantyRow[]): string {
  return (
    BOM +
    stringify(
      rows.map((row) => [
        ...COLUMNS.map(([, field]) => guardCell(cellOf(row, field))),
        ...RECORD_COLUMNS.map(({ key }) => guardCell(recordCellOf(row, key))),
      ]),
      {
        header: true,
        columns: [...COLUMNS.map(([header]) => header), ...RECORD_COLUMNS.map(({ header }) => header)],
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
/** The good rows with the file's line of each, and every bad row's problems. */
export type CsvReading = { rows: WarrantyRow[]; lines: number[]; errors: RowError[] };

/** The members read as dates in any of the forms the form takes. */
const DATE_MEMBERS = ALL_FIELDS.filter((field) => field.kind === 'date').map((field) => field.v2);
/** Those besides the purchase and expiry dates, which are read first (an expiry may come from a length). */
const LATER_DATES = DATE_MEMBERS.filter((member) => member !== 'purchaseDate' && member !== 'expiryDate');

const NAMED = Object.fromEntries(ALL_FIELDS.map((field) => [field.v2, field.named])) as Record<
  Member,
  string
>;

/**
 * Our export's header: our column titles in our order, then record columns. A file exported before a newer member
 * was added lacks its column and is still ours.
 */
function isOurHeader(allTitles: readonly string[]): boolean {
  let next = 0;
  const titles = allTitles.filter((title) => !RECORD_HEADERS.has(importHeaderKey(title)));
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

const FIX_QUOTES = 'put the field in double quotes and double any quote inside it';

/**
 * The line on which a quote opened that the file never closes (RFC 4180: a quote opens only at a field's start,
 * and a doubled one inside is a quote mark); csv-parse names the file's last line instead.
 */
export function unclosedQuoteLine(text: string): number | null {
  let line = 1;
  let openedOn: number | null = null;
  let fieldStart = true;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '\n') line += 1;
    if (openedOn !== null) {
      if (char !== '"') continue;
      if (text[at + 1] === '"') at += 1;
      else openedOn = null;
      fieldStart = false;
    } else if (char === '"' && fieldStart) {
      openedOn = line;
    } else {
      fieldStart = char === ',' || char === '\n' || char === '\r';
    }
  }
  return openedOn;
}

/** csv-parse's refusal of a file, in words that say which line and what to put right. */
function unreadableCsv(text: string, error: Error & { code?: string; lines?: number }): CsvFormatError {
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') {
    const line = unclosedQuoteLine(text) ?? error.lines;
    return new CsvFormatError(`Line ${line}: a quote opened and not closed — ${FIX_QUOTES}.`);
  }
  if (error.code === 'INVALID_OPENING_QUOTE' || error.code === 'CSV_INVALID_CLOSING_QUOTE') {
    return new CsvFormatError(`Line ${error.lines}: a quote in the middle of a field — ${FIX_QUOTES}.`);
  }
  const where = error.lines === undefined ? '' : ` (line ${error.lines})`;
  return new CsvFormatError(`The file is not readable CSV${where}: save it as CSV and try again.`);
}

export type CsvReadingOptions = {
  /** The currency of a price given without one: the user's default currency, if they chose one. */
  defaultCurrency?: string | null;
  /** The user's today (ISO): the day of an archive mark given without one. */
  today?: string;
};

const LENGTH_HINT = 'a length such as 2 years, 24 months or 1 year';

/**
 * Reads our export or the generic form; every row is checked and each problem is reported with the file's line
 * number. Throws CsvFormatError when the file as a whole cannot be read (no header, broken quoting, too many rows).
 */
export async function readWarrantyCsv(
  text: string,
  categories: readonly string[],
  options: CsvReadingOptions = {},
): Promise<CsvReading> {
  let reading: Awaited<ReturnType<typeof readCsvRecords>>;
  try {
    // The header and the rows allowed; a file with more is refused without reading the rest.
    const options = { bom: true, relax_column_count: true, skip_empty_lines: true };
    reading = await readCsvRecords(text, options, 1 + MAX_IMPORT_ROWS);
  } catch (error) {
    throw unreadableCsv(text, error as Error);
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
    RECORD_HEADERS.has(importHeaderKey(title))
      ? RECORD_HEADERS.get(importHeaderKey(title))!.key
      : ours
        ? COLUMNS.find(([own]) => own === title.trim())?.[1].v2
        : (IMPORT_HEADERS.get(importHeaderKey(title))?.v2 as Member | undefined),
  );
  if (!columns.includes('name')) {
    throw new CsvFormatError('The file has no product name column (such as "Product name" or "Product").');
  }

  const rows: WarrantyRow[] = [];
  const lines: number[] = [];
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
    const readDay = (member: (typeof DATE_MEMBERS)[number]) => {
      const typed = cell(member);
      const reading = readDate(typed);
      return { typed, iso: reading.ok ? reading.iso : null, ok: reading.ok };
    };
    const date = (member: (typeof DATE_MEMBERS)[number]) => {
      const day = readDay(member);
      if (!day.ok) problems.push(notADateText(`${NAMED[member]} "${day.typed}"`));
      return day.iso;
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
    const purchase = readDay('purchaseDate');
    const purchaseDate = date('purchaseDate');
    let warrantyPeriod = cell('warrantyPeriod') || null;
    // A length in the period column, or in the expiry column itself, runs from the purchase date.
    const fromLength = (length: string, what: string): string | null => {
      const period = readPeriod(length);
      if (!period) {
        problems.push(`${what} "${length}" is not ${LENGTH_HINT}`);
        return null;
      }
      if (!purchaseDate) {
        if (purchase.ok)
          problems.push(`a length such as "${length}" needs a purchase date to give an expiry date`);
        return null;
      }
      return expiryAfter(purchaseDate, period);
    };
    const expiry = readDay('expiryDate');
    let expiryDate = expiry.iso;
    if (!expiry.ok) {
      if (readPeriod(expiry.typed)) {
        expiryDate = fromLength(expiry.typed, NAMED.expiryDate);
        warrantyPeriod ??= expiry.typed;
      } else {
        problems.push(`${notADateText(`${NAMED.expiryDate} "${expiry.typed}"`)} or ${LENGTH_HINT}`);
      }
    } else if (!ours && warrantyPeriod !== null && expiryDate === null) {
      expiryDate = fromLength(warrantyPeriod, 'the duration');
    }
    if (purchaseDate && expiryDate && expiryDate < purchaseDate) {
      problems.push(`${NAMED.expiryDate} ${expiryDate} is before ${NAMED.purchaseDate} ${purchaseDate}`);
    }

    const typedCurrency = cell('currency').toUpperCase();
    const currency = typedCurrency || (cell('priceMinor') === '' ? null : (options.defaultCurrency ?? null));
    if (typedCurrency !== '' && !isCurrencyCode(typedCurrency)) {
      problems.push(notACurrencyText(`${NAMED.currency} "${cell('currency')}"`));
    }
    let priceMinor: number | null = null;
    const typedPrice = cell('priceMinor');
    if (typedPrice !== '') {
      if (!currency) {
        problems.push(`${NAMED.priceMinor} "${typedPrice}" needs a currency column (such as EUR)`);
      } else if (isCurrencyCode(currency)) {
        // Our export writes plain decimals; another tracker's file may add a symbol or thousands separators.
        const reading: MoneyReading = ours
          ? readMoneyDecimal(typedPrice, currency)
          : parseMoney(typedPrice, currency, 'en-US');
        if (reading.ok) priceMinor = reading.minor;
        else problems.push(`${NAMED.priceMinor}: ${reading.message}`);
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
      priceMinor,
      currency,
    } as WarrantyRow;
    for (const field of ALL_FIELDS) {
      const value = row[field.v2];
      // A currency is checked as one above.
      if (typeof value !== 'string' || !holdsText(field) || field.kind === 'currency') continue;
      const limit = storedLength(field);
      if (value.length > limit) problems.push(`${field.named} is longer than ${limit} characters`);
      if (value.includes('\u0000')) problems.push(`${field.named} holds a NUL character`);
    }
    const tags = splitTagNames(cell('tags'));
    if (tags.length > TAGS_PER_WARRANTY) problems.push(`more than ${TAGS_PER_WARRANTY} tags`);
    const long = tags.find((tag) => tag.length > TAG_MAX_LENGTH);
    if (long) problems.push(`the tag "${long}" is longer than ${TAG_MAX_LENGTH} characters`);
    if (tags.length > 0) row.tags = tags;
    const more = readCoveragesCell(cell('coverages'), purchaseDate);
    problems.push(...more.problems);
    if (more.coverages.length > 0) row.coverages = more.coverages;
    const archived = readArchived(cell('archived'), cell('archivedOn'), options.today, problems);
    if (archived) row.archived = archived;
    if (problems.length) {
      errors.push({ line, message: `Line ${line}: ${problems.join('; ')}.` });
      continue;
    }
    rows.push(row);
    lines.push(line);
  }
  return { rows, lines, errors };
}

/** The archive mark of a row: a reason (as exported, or in words: "given away") and its day, or none. */
function readArchived(
  reasonText: string,
  dayText: string,
  today: string | undefined,
  problems: string[],
): Archived | undefined {
  const day = readDate(dayText);
  if (!day.ok) problems.push(notADateText(`the archive date "${dayText}"`));
  if (reasonText.trim() === '') {
    if (day.ok && day.iso) problems.push(`an archive date needs a reason (${ARCHIVE_REASONS.join(', ')})`);
    return undefined;
  }
  const reason = reasonText.trim().toLowerCase().replace(/\s+/g, '-') as ArchiveReason;
  if (!ARCHIVE_REASONS.includes(reason)) {
    problems.push(`the archive reason "${reasonText}" is not one of ${ARCHIVE_REASONS.join(', ')}`);
    return undefined;
  }
  const on = (day.ok ? day.iso : null) ?? today;
  if (!on) {
    if (day.ok) problems.push(`the archive reason "${reasonText}" needs its date`);
    return undefined;
  }
  return { reason, on };
}
