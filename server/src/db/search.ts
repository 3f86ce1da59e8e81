// Search words against the stored, folded texts (see searchColumns.ts): a word matches a warranty when its product's
// text or the warranty's own holds it anywhere, as `LIKE '%word%'` finds it. Those texts are indexed for
// substrings, so that a word few warranties hold is found without looking at every row of the user's:
// - SQLite: FTS5 tables with the trigram tokenizer over products.search_text and warranties.search_text (external
//   content: the index only, no second copy of the text), kept by triggers on every insert, update and delete.
//   The list asks the index first which warranties hold the word (searchHits); when they are few, it reads just
//   those rows, else it walks the user's rows newest first as before, where a common word fills a page soon.
// - PostgreSQL: pg_trgm GIN indexes on the same columns, which the planner uses for the LIKE itself.
// A trigram index cannot look up a word of one or two characters: such words are matched by LIKE alone.
import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isUniqueViolation, type DialectKind } from './connect';
import type { Database } from './schema';

/** The shortest word the substring indexes can look up. */
const INDEXED_LENGTH = 3;

/** Past this many warranties (of every user) holding a word, walking the user's rows is the quicker way. */
const FEW_HITS = 200;

/** A LIKE pattern (with `escape '\\'`) that finds `word` anywhere in a text. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function contains(column: string, word: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(word)} escape '\\'`;
}

/** The condition that `word` (folded) is in the product's text (`p`) or the warranty's (`w`). */
export function wordFound(word: string): Expression<SqlBool> {
  return sql<SqlBool>`(${contains('p.search_text', word)} or ${contains('w.search_text', word)})`;
}

/** An FTS5 query for `text` as it stands (a phrase: FTS5's own syntax characters lose their meaning). */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * SQLite: the ids of the warranties, whoever's, that may hold the rarest of `words` that the index can look up,
 * when there are few of them; undefined when there is no such word, too many hold each, or on PostgreSQL. The rows
 * still have to be narrowed to the user's and checked against every word.
 */
export async function searchHits(
  db: Kysely<Database>,
  words: readonly string[],
): Promise<number[] | undefined> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return undefined;
  let fewest: number[] | undefined;
  for (const word of words) {
    if ([...word].length < INDEXED_LENGTH) continue;
    const phrase = ftsPhrase(word);
    // Driven by the index and cut off past FEW_HITS, so that a common word costs little here.
    const { rows } = await sql<{ id: number }>`
      select id from (select w.id from products_search s join warranties w on w.product_id = s.rowid
        where products_search match ${phrase} limit ${FEW_HITS + 1})
      union select id from (select rowid as id from warranties_search where warranties_search match ${phrase}
        limit ${FEW_HITS + 1})`.execute(db);
    if (rows.length <= FEW_HITS && (!fewest || rows.length < fewest.length))
      fewest = rows.map((row) => Number(row.id));
  }
  return fewest;
}

/** Creates the substring indexes over the folded texts and fills them from the rows already there. */
export async function createSearchIndexes(db: Kysely<Database>, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') {
    await createTrigramExtension(db);
    for (const table of ['products', 'warranties']) {
      await sql
        .raw(`create index ${table}_search_text_trgm on ${table} using gin (search_text public.gin_trgm_ops)`)
        .execute(db);
    }
    return;
  }
  for (const table of ['products', 'warranties']) {
    const index = `${table}_search`;
    const add = `insert into ${index} (rowid, search_text) values (new.id, new.search_text);`;
    const remove = `insert into ${index} (${index}, rowid, search_text) values ('delete', old.id, old.search_text);`;
    for (const statement of [
      `create virtual table ${index} using fts5(search_text, content='${table}', content_rowid='id', tokenize='trigram')`,
      // The index's terms with the number of rows holding each (see indexQuery).
      `create virtual table ${index}_terms using fts5vocab(${index}, 'row')`,
      `insert into ${index} (${index}) values ('rebuild')`,
      `create trigger ${index}_insert after insert on ${table} begin ${add} end`,
      `create trigger ${index}_delete after delete on ${table} begin ${remove} end`,
      `create trigger ${index}_update after update of search_text on ${table} begin ${remove} ${add} end`,
    ]) {
      await sql.raw(statement).execute(db);
    }
  }
}

/**
 * pg_trgm, in the public schema: an extension is one per database, shared by every schema in it (test suites
 * run side by side in schemas of their own). Two creating it at once: the slower gets a unique violation, and the
 * extension is there. The migration runs in a transaction, which the violation would end: hence the savepoint.
 */
async function createTrigramExtension(db: Kysely<Database>): Promise<void> {
  await sql`savepoint pg_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    await sql`rollback to savepoint pg_trgm`.execute(db);
  }
  await sql`release savepoint pg_trgm`.execute(db);
}
