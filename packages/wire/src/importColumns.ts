// What a CSV import reads: each member's own export header and the other headers another tracker's file may give
// it (compared in lower case, letters only, so "Date of purchase" is "dateofpurchase"), and an example file. The
// service reads files by these; the app's import screen shows them.
import { ALL_FIELDS, type FieldSpec } from './fieldTable';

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

/** A small file another tracker could write, that an import takes as it stands: an expiry may be a length. */
export const IMPORT_EXAMPLE = [
  'Product,Brand,Purchase date,Expiry,Store,Price,Currency,Notes',
  'Kettle,Acme,2025-03-12,2 years,Kitchen World,49.99,EUR,Blue lid',
].join('\n');
