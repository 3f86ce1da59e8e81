// What a CSV import reads: each member's own export header and the other headers another tracker's file may give
// it (compared in lower case, letters only, so "Date of purchase" is "dateofpurchase"), and an example file. The
// service reads files by these; the app's import screen shows them. After the members come the columns of what a
// warranty holds besides them, each in one cell: its tags, its more coverages and its archive mark.
import { MAX_COVERAGES } from './coverages';
import { ALL_FIELDS, type FieldSpec } from './fieldTable';
import { ARCHIVE_REASONS, TAG_MAX_LENGTH, TAGS_PER_WARRANTY } from './shelving';

/** A header as an import compares it: lower case, letters only. */
export const importHeaderKey = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

export type ImportColumn = { member: FieldSpec; headers: readonly string[] };

/** Every member an import fills, with the headers that name it: its export header first. */
export const IMPORT_COLUMNS: readonly ImportColumn[] = ALL_FIELDS.map((member) => ({
  member,
  headers: [member.csv, ...member.aliases],
}));

/** The member each header key names. */
export const IMPORT_HEADERS: ReadonlyMap<string, FieldSpec> = new Map(
  IMPORT_COLUMNS.flatMap(({ member, headers }) => headers.map((header) => [importHeaderKey(header), member])),
);

/** What a record column holds. */
export type RecordColumnKey = 'tags' | 'coverages' | 'archived' | 'archivedOn';

/**
 * A column after the members: its header (its export header, also read in another tracker's file), the record's
 * member it fills, and the form of its cell, in words for README's table.
 */
export type RecordColumn = {
  key: RecordColumnKey;
  header: string;
  v2: string;
  kind: string;
  limit: string;
};

/** Between the coverages of a Coverages cell. */
export const COVERAGE_SEPARATOR = ';';
/** Between the members of one coverage in a Coverages cell. */
export const COVERAGE_MEMBER_SEPARATOR = '|';
/** The end of a coverage that never ends, in a Coverages cell. */
export const LIFETIME_WORD = 'lifetime';

/**
 * A Coverages cell, one coverage after another separated by ";", each one's members separated by "|": its kind
 * (maker, extended, shop, card, insurance, legal), its provider, its start (empty: the purchase date), its end (a
 * date, a period such as "3 years" from its start, or "lifetime") and what it covers. A member that holds "|", ";"
 * or a double quote is put in double quotes, with its double quotes doubled.
 */
export const COVERAGES_EXAMPLE = 'extended | Kitchen World | 2025-03-12 | 3 years | parts';

export const RECORD_COLUMNS: readonly RecordColumn[] = [
  {
    key: 'tags',
    header: 'Tags',
    v2: 'tags',
    kind: 'names separated by ";"',
    limit: `${TAGS_PER_WARRANTY} tags of ${TAG_MAX_LENGTH} characters`,
  },
  {
    key: 'coverages',
    header: 'Coverages',
    v2: 'coverages',
    kind: 'coverages (the form below)',
    limit: `${MAX_COVERAGES} coverages`,
  },
  {
    key: 'archived',
    header: 'Archived',
    v2: 'archived.reason',
    kind: 'one of a list',
    limit: `${ARCHIVE_REASONS.length} choices`,
  },
  { key: 'archivedOn', header: 'Archived on', v2: 'archived.on', kind: 'date', limit: '10 characters' },
];

/** The record column each header key names. */
export const RECORD_HEADERS: ReadonlyMap<string, RecordColumn> = new Map(
  RECORD_COLUMNS.map((column) => [importHeaderKey(column.header), column]),
);

/**
 * A small file another tracker could write, that an import takes as it stands: an expiry may be a length, notes
 * may run over lines.
 */
export const IMPORT_EXAMPLE = [
  'Product,Brand,Purchase date,Expiry,Store,Price,Currency,Notes,Tags,Coverages',
  `Kettle,Acme,2025-03-12,2 years,Kitchen World,49.99,EUR,"Blue lid\nspare filter in the box",Kitchen; Gift,${COVERAGES_EXAMPLE}`,
].join('\n');
