// Fixed SQL texts for the hot paths, run as they are: no query building per request. A text is written once with
// `?` placeholders and numbered ($1, $2, …) for PostgreSQL; on SQLite each text is prepared once (see connect.ts).
import { CompiledQuery } from 'kysely';
import type { DialectKind } from './connect';

export type Statement = (parameters: readonly unknown[]) => CompiledQuery;

export function statement(kind: DialectKind, text: string): Statement {
  let position = 0;
  const sqlText = kind === 'postgres' ? text.replace(/\?/g, () => `$${++position}`) : text;
  return (parameters) => CompiledQuery.raw(sqlText, [...parameters]);
}
