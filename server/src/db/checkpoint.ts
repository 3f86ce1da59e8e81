// What makes a deletion leave nothing behind in an SQLite database file. Every connection runs with secure_delete
// on (db/connect.ts), so the pages a deletion frees or changes are written with zeros where the deleted rows were;
// those pages go to the write-ahead log first, beside the older copies of the same pages that still hold the rows.
// A checkpoint in TRUNCATE mode copies the newest pages into the database file and empties the log, so no copy
// holding the deleted rows survives in either file. On PostgreSQL this is the server's own business (VACUUM).
import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';

const CHECKPOINT = CompiledQuery.raw('pragma wal_checkpoint(TRUNCATE)');

export function deletionCheckpoint(db: Kysely<Database>, kind: DialectKind): () => Promise<void> {
  if (kind === 'postgres') return async () => {};
  // On the one connection, so between two commits of the writer, never inside a batch.
  return async () => {
    await db.connection().execute((connection) => connection.executeQuery(CHECKPOINT));
  };
}
