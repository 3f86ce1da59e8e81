// Whether a warranty is the caller's, said once for the repositories that reach rows through a warranty, and the
// signal a write throws to undo itself (its revision bump included) when the row turns out not to be the caller's.
import type { Kysely } from 'kysely';
import type { Writer } from './revision';
import type { Database } from './schema';

export async function ownsWarranty(
  db: Kysely<Database> | Writer,
  userId: number,
  warrantyId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('warranties')
    .select('id')
    .where('id', '=', warrantyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Thrown inside a write to roll it back when the row is not the caller's. */
export class NotTheirs extends Error {}

/** The write's result; undefined when it threw NotTheirs. */
export async function unlessNotTheirs<T>(write: Promise<T>): Promise<T | undefined> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof NotTheirs) return undefined;
    throw error;
  }
}
