// Secrets of this installation, made once on first use and kept in the database, so that every instance of the
// service on it shares them and a restart keeps them: the key of the hashes the attempt counters are kept under.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * The secret called `name` (32 random bytes), made now when the database has none yet. Read at start, before the
 * service's writer (db/writes.ts) takes any write, so it writes directly.
 */
export async function instanceSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  // Two instances starting at once both try to insert; the first one's secret is the one both read back.
  await db
    .insertInto('instance_secrets')
    .values({ name, secret: randomBytes(32).toString('base64') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('instance_secrets')
    .select('secret')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'base64');
}
