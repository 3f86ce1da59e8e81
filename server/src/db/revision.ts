// The per-user revision: a counter on the user's row that every write to their products and warranties bumps inside
// the write's own transaction. A reader that sees revision r sees exactly the rows committed with r, whichever
// service instance wrote them, so anything built from a user's rows can be cached under (user, revision).
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { statement } from './statements';
import type { Writes } from './writes';

/** What a write works with: the handle of its transaction (see db/writes.ts). */
export type Writer = Kysely<Database>;

const BUMP = {
  sqlite: statement('sqlite', 'update users set revision = revision + 1 where id = ?'),
  postgres: statement('postgres', 'update users set revision = revision + 1 where id = ?'),
};

/**
 * Runs `work` in a write transaction that also bumps `userId`'s revision. The bump comes first: on PostgreSQL it
 * locks the user's row, so two writes of one user are ordered and neither can commit under the other's revision.
 * A `work` that throws is undone, bump included.
 */
export function writeForUser<T>(
  writes: Writes,
  userId: number,
  work: (trx: Writer) => Promise<T>,
): Promise<T> {
  return writes.transaction(async (trx) => {
    await trx.executeQuery(BUMP[writes.kind]([userId]));
    return work(trx);
  });
}
