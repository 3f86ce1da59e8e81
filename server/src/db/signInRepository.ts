// What sign-up and single sign-on keep: the instance's sign-up setting, the accounts' identities at the OpenID
// provider, the sign-ins under way there and the one-time codes that hand their outcome to the app; and who the
// instance's administrator is (the oldest account).
import type { SignupMode } from '@korvane/wire';
import type { Kysely } from 'kysely';
import type { Database, OidcHandoffsTable } from './schema';
import type { Writes } from './writes';

/** A sign-in at the provider may take this long from start to callback. */
const LOGIN_TTL_MS = 10 * 60_000;

export type AccountSummary = {
  id: number;
  email: string;
  name: string;
  createdAt: number;
  warranties: number;
};

export function signInRepository(db: Kysely<Database>, writes: Writes) {
  return {
    async signupMode(fallback: SignupMode): Promise<SignupMode> {
      const row = await db
        .selectFrom('instance_settings')
        .select('value')
        .where('name', '=', 'signup')
        .executeTakeFirst();
      return (row?.value as SignupMode | undefined) ?? fallback;
    },

    setSignupMode(mode: SignupMode): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx
          .insertInto('instance_settings')
          .values({ name: 'signup', value: mode })
          .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: mode }))
          .execute();
      });
    },

    /** Whether the instance holds no account yet. */
    async isEmpty(): Promise<boolean> {
      return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
    },

    /** The administrator is the oldest account there is. */
    async isAdministrator(userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.min<number>('id').as('first'))
        .executeTakeFirst();
      return row?.first !== undefined && Number(row.first) === userId;
    },

    async accounts(): Promise<AccountSummary[]> {
      // The warranties of each account's household, as counted on its row.
      const rows = await db
        .selectFrom('users as u')
        .leftJoin('household_members as m', 'm.user_id', 'u.id')
        .leftJoin('households as h', 'h.id', 'm.household_id')
        .select([
          'u.id as id',
          'u.email as email',
          'u.first_name as firstName',
          'u.last_name as lastName',
          'u.created_at as createdAt',
          'h.warranty_count as warranties',
        ])
        .orderBy('u.id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        email: row.email,
        name: `${row.firstName} ${row.lastName}`,
        createdAt: Number(row.createdAt),
        warranties: Number(row.warranties ?? 0),
      }));
    },

    saveLogin(login: { state: string; codeVerifier: string; nonce: string; returnTo: string }, now: number) {
      return writes.transaction(async (trx) => {
        await trx
          .deleteFrom('oidc_logins')
          .where('created_at', '<', now - LOGIN_TTL_MS)
          .execute();
        await trx
          .insertInto('oidc_logins')
          .values({
            state: login.state,
            code_verifier: login.codeVerifier,
            nonce: login.nonce,
            return_to: login.returnTo,
            created_at: now,
          })
          .execute();
      });
    },

    /** The sign-in started with `state`, once: it is gone afterwards (and when it is too old). */
    takeLogin(state: string, now: number) {
      return writes.transaction(async (trx) => {
        const row = await trx
          .selectFrom('oidc_logins')
          .selectAll()
          .where('state', '=', state)
          .executeTakeFirst();
        if (!row) return undefined;
        await trx.deleteFrom('oidc_logins').where('state', '=', state).execute();
        if (Number(row.created_at) < now - LOGIN_TTL_MS) return undefined;
        return { codeVerifier: row.code_verifier, nonce: row.nonce, returnTo: row.return_to };
      });
    },

    async identityOwner(issuer: string, subject: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('user_identities')
        .select('user_id')
        .where('issuer', '=', issuer)
        .where('subject', '=', subject)
        .executeTakeFirst();
      return row && Number(row.user_id);
    },

    linkIdentity(issuer: string, subject: string, userId: number, now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx
          .insertInto('user_identities')
          .values({ issuer, subject, user_id: userId, created_at: now })
          .onConflict((conflict) => conflict.columns(['issuer', 'subject']).doNothing())
          .execute();
      });
    },

    putHandoff(handoff: OidcHandoffsTable, now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.deleteFrom('oidc_handoffs').where('expires_at', '<', now).execute();
        await trx.insertInto('oidc_handoffs').values(handoff).execute();
      });
    },

    /** The handoff of a code of `kind`, once, while it lives. */
    takeHandoff(codeHash: string, kind: OidcHandoffsTable['kind'], now: number) {
      return writes.transaction(async (trx) => {
        const row = await trx
          .selectFrom('oidc_handoffs')
          .selectAll()
          .where('code_hash', '=', codeHash)
          .where('kind', '=', kind)
          .executeTakeFirst();
        if (!row) return undefined;
        await trx.deleteFrom('oidc_handoffs').where('code_hash', '=', codeHash).execute();
        return Number(row.expires_at) > now ? { ...row, user_id: Number(row.user_id) } : undefined;
      });
    },
  };
}

export type SignInRepository = ReturnType<typeof signInRepository>;
