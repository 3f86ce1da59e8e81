// README's table of a warranty's members, made from the field table: one row per member with its names on both
// APIs, its CSV header and the other headers an import reads for it, its kind and its limit; then the record
// columns after them (tags, more coverages, the archive mark).
import { ALL_FIELDS, type FieldSpec } from './fieldTable';
import { RECORD_COLUMNS } from './importColumns';
import { MAX_MINOR_UNITS } from './money';

export const MEMBERS_START =
  '<!-- members: made from packages/wire/src/fieldTable.ts by npm run readme:members -->';
export const MEMBERS_END = '<!-- members end -->';

const KINDS: Record<FieldSpec['kind'], string> = {
  text: 'text',
  longText: 'long text',
  enum: 'one of a list',
  barcode: 'barcode',
  date: 'date',
  period: 'period',
  phone: 'phone number',
  email: 'e-mail address',
  url: 'web address',
  money: 'whole minor units',
  currency: 'ISO 4217 code',
};

const limitOf = (field: FieldSpec) =>
  field.kind === 'money'
    ? `0–${MAX_MINOR_UNITS.toLocaleString('en-US')}`
    : field.kind === 'enum'
      ? `${(field.choices ?? []).length - 1} choices`
      : `${field.maxLength} characters`;

const code = (text: string | undefined) => (text ? `\`${text}\`` : '—');

/** The table as Markdown, between its two marker lines, its columns padded as Prettier lays a table out. */
export function membersTable(): string {
  const header = [
    'Member',
    'First API',
    'Second API',
    'CSV header, and what an import also reads',
    'Kind',
    'Limit',
  ];
  const rows = ALL_FIELDS.map((field) => [
    field.label,
    code(field.v1),
    code(field.group === 'product' ? `product.${field.v2}` : field.v2),
    [field.csv, ...field.aliases.map(code)].join(', '),
    KINDS[field.kind],
    limitOf(field),
  ]);
  for (const column of RECORD_COLUMNS)
    rows.push([column.header, '—', code(column.v2), column.header, column.kind, column.limit]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [
    MEMBERS_START,
    '',
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    '',
    MEMBERS_END,
  ].join('\n');
}

/** `readme` with its table made again. */
export function withMembersTable(readme: string): string {
  const start = readme.indexOf(MEMBERS_START);
  const end = readme.indexOf(MEMBERS_END);
  if (start < 0 || end < start) throw new Error('README.md has no table of members to make again');
  return readme.slice(0, start) + membersTable() + readme.slice(end + MEMBERS_END.length);
}
