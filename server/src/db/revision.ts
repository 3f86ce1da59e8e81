// The per-user revision: a counter on the user's row that every write to their products and warranties bumps inside
// the write's own transaction. A reader that sees revision r sees exactly the rows committed with r, whichever
// service instance wrote them, so anything built from a user's rows can be cached under (user, revision).
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

export type Writer = Transaction<Database>;

/**
 * Runs `work` in a transaction that also bumps `userId`'s revision. The bump comes first: on PostgreSQL it locks the
 * user's row, so two writes of one user are ordered and neither can commit under the other's revision.
 */
export async function writeForUser<T>(
  db: Kysely<Database>,
  userId: number,
  work: (trx: Writer) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', userId)
      .execute();
    return work(trx);
  });
}
