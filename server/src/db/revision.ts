// The per-household revision: a counter on the household's row that every write to its records bumps inside the
// write's own transaction. A reader that sees revision r sees exactly the rows committed with r, whichever service
// instance (or member) wrote them, so anything built from a household's rows can be cached under (household,
// revision). The bump also notes when it happened (`revised_at`, for HTTP's Last-Modified). `userId` below is the
// records' owner column: the household's id.
import type { Kysely } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';
import { statement } from './statements';
import type { Writes } from './writes';

/** What a write works with: the handle of its transaction (see db/writes.ts). */
export type Writer = Kysely<Database>;

const BUMP_SQL = 'update households set revision = revision + 1, revised_at = ? where id = ?';
const BUMP = { sqlite: statement('sqlite', BUMP_SQL), postgres: statement('postgres', BUMP_SQL) };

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
    await trx.executeQuery(BUMP[writes.kind]([Date.now(), userId]));
    return work(trx);
  });
}

const BUMP_MEMBER_SQL = `update households set revision = revision + 1, revised_at = ?
  where id = (select household_id from household_members where user_id = ?)`;
const BUMP_MEMBER = {
  sqlite: statement('sqlite', BUMP_MEMBER_SQL),
  postgres: statement('postgres', BUMP_MEMBER_SQL),
};

/**
 * The same for a write of a member's own rows that documents built from the household's rows also show (the
 * member's reminder settings and feed in their calendar): the bump is the member's household's.
 */
export function writeForMember<T>(
  writes: Writes,
  memberId: number,
  work: (trx: Writer) => Promise<T>,
): Promise<T> {
  return writes.transaction(async (trx) => {
    await trx.executeQuery(BUMP_MEMBER[writes.kind]([Date.now(), memberId]));
    return work(trx);
  });
}

/** A household's revision and when it was last bumped (epoch ms; 0 when never since it was noted). */
export type RevisionStamp = { revision: number; revisedAt: number };

export function revisionStamps(db: Kysely<Database>, kind: DialectKind) {
  const read = statement(kind, 'select revision, revised_at as "revisedAt" from households where id = ?');
  /** `userId`'s stamp; undefined when there is no such user. */
  return async function revisionStamp(userId: number): Promise<RevisionStamp | undefined> {
    const row = (await db.executeQuery<{ revision: unknown; revisedAt: unknown }>(read([userId]))).rows[0];
    return row && { revision: Number(row.revision), revisedAt: Number(row.revisedAt) };
  };
}

export type RevisionStamps = ReturnType<typeof revisionStamps>;
