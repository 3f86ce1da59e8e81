// Accounts: created at sign-up (each with a household of its own), found by e-mail at sign-in, read and updated
// only by their own id.
import type { Kysely } from 'kysely';
import { createOwnHousehold } from './householdsRepository';
import type { Database } from './schema';
import type { Writes } from './writes';

export type User = {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  userType: string;
};

/**
 * The password arrives already hashed and the e-mail key already derived: create stores both as
 * handed over, beside the e-mail itself.
 */
export type NewUser = Omit<User, 'id'> & { emailKey: string; passwordHash: string; createdAt: number };

/**
 * All three members are required and updateProfile writes all three, so a caller changing one
 * passes the current values of the others.
 */
export type ProfileChange = Pick<User, 'firstName' | 'lastName' | 'phoneNumber'>;

/**
 * The aliases match the members of User, which lets findById spread a row straight into one. The
 * password hash is left out, so it is read only by the two methods that name it.
 */
const userColumns = [
  'id',
  'email',
  'first_name as firstName',
  'last_name as lastName',
  'phone_number as phoneNumber',
  'user_type as userType',
] as const;

export function usersRepository(db: Kysely<Database>, writes: Writes) {
  return {
    create(user: NewUser): Promise<number> {
      return writes.transaction(async (trx) => {
        const row = await trx
          .insertInto('users')
          .values({
            email: user.email,
            email_key: user.emailKey,
            first_name: user.firstName,
            last_name: user.lastName,
            phone_number: user.phoneNumber,
            user_type: user.userType,
            password_hash: user.passwordHash,
            created_at: user.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Runs in the insert's transaction, so a failure here undoes the account too. Token
        // lookups inner-join the household membership, so an account without one could not be
        // resolved as a caller.
        await createOwnHousehold(trx, Number(row.id), user.firstName, user.createdAt);
        return Number(row.id);
      });
    },

    // The key is compared exactly, so it must be derived the same way as the one stored at
    // sign-up; undefined when no account has it.
    async findCredentials(emailKey: string): Promise<{ id: number; passwordHash: string } | undefined> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'password_hash as passwordHash'])
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      return row && { id: Number(row.id), passwordHash: row.passwordHash };
    },

    async findById(id: number): Promise<User | undefined> {
      const row = await db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
      // The converted id comes after the spread so that it replaces the driver's own value.
      return row && { ...row, id: Number(row.id) };
    },

    async findPasswordHash(id: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.password_hash;
    },

    // Touches only the hash: existing tokens stay valid until the token repository ends them, and
    // an unknown id resolves without an error.
    updatePassword(id: number, passwordHash: string): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
      });
    },

    /**
     * Removes the account; every row that belongs to it goes too, through the tables' cascading owner keys (its
     * households' records are the households': see accountRemoval.ts).
     */
    remove(id: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.deleteFrom('users').where('id', '=', id).execute();
      });
    },

    // Raises the revision of every household the user belongs to, in the same transaction as the
    // names. A household at 41 goes to 42, so replies cached under 41 no longer match.
    updateProfile(id: number, change: ProfileChange): Promise<boolean> {
      return writes.transaction(async (trx) => {
        const result = await trx
          .updateTable('users')
          .set({
            first_name: change.firstName,
            last_name: change.lastName,
            phone_number: change.phoneNumber,
          })
          .where('id', '=', id)
          .executeTakeFirst();
        // The household's records show who added them, by name.
        await trx
          .updateTable('households')
          .set((eb) => ({ revision: eb('revision', '+', 1) }))
          .where('id', 'in', (eb) =>
            eb.selectFrom('household_members').select('household_id').where('user_id', '=', id),
          )
          .execute();
        // Counts the rows matched in users, not the households: saving identical values still
        // gives true, and an unknown id gives false.
        return Number(result.numUpdatedRows) > 0;
      });
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
