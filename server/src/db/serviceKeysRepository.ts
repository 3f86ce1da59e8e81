// Keys the service makes for itself once and keeps in the database, so that every instance and every restart uses
// the same ones: the VAPID key pair of web pushes, the key that signs unsubscribe links.
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Writes } from './writes';

export function serviceKeysRepository(db: Kysely<Database>, writes: Writes) {
  const read = async (name: string) =>
    (await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirst())?.value;
  return {
    /**
     * The key named `name`, made with `make` and kept the first time it is asked for. Two instances asking at once
     * both make one, the first stored wins and both get that one.
     */
    async keyOnce(name: string, make: () => string, now: number): Promise<string> {
      const held = await read(name);
      if (held !== undefined) return held;
      await writes.transaction((trx) =>
        trx
          .insertInto('service_keys')
          .values({ name, value: make(), created_at: now })
          .onConflict((conflict) => conflict.column('name').doNothing())
          .execute(),
      );
      const stored = await read(name);
      if (stored === undefined) throw new Error(`The service key ${name} could not be kept`);
      return stored;
    },
  };
}

export type ServiceKeysRepository = ReturnType<typeof serviceKeysRepository>;
