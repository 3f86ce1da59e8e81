// Invitation codes: made by an account, listed with what became of each, revoked, and taken once by a sign-up.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Writes } from './writes';

export type Invitation = {
  id: number;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  revokedAt: number | null;
};

/** At most this many invitations an account has open at once. */
export const MAX_OPEN_INVITATIONS = 20;

export const invitationHash = (code: string) =>
  createHash('sha256').update(code.replace(/[\s-]/g, '').toUpperCase(), 'utf8').digest('hex');

const millis = (value: unknown) => (value === null || value === undefined ? null : Number(value));

export function invitationsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /** A new invitation of `userId`; undefined when they have MAX_OPEN_INVITATIONS open already. */
    create(userId: number, code: string, now: number, expiresAt: number): Promise<Invitation | undefined> {
      return writes.transaction(async (trx) => {
        const { open } = await trx
          .selectFrom('invitations')
          .select((eb) => eb.fn.countAll<number>().as('open'))
          .where('created_by', '=', userId)
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirstOrThrow();
        if (Number(open) >= MAX_OPEN_INVITATIONS) return undefined;
        const row = await trx
          .insertInto('invitations')
          .values({
            code_hash: invitationHash(code),
            created_by: userId,
            created_at: now,
            expires_at: expiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: Number(row.id), createdAt: now, expiresAt, usedAt: null, revokedAt: null };
      });
    },

    async list(userId: number): Promise<Invitation[]> {
      const rows = await db
        .selectFrom('invitations')
        .select(['id', 'created_at', 'expires_at', 'used_at', 'revoked_at'])
        .where('created_by', '=', userId)
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        createdAt: Number(row.created_at),
        expiresAt: Number(row.expires_at),
        usedAt: millis(row.used_at),
        revokedAt: millis(row.revoked_at),
      }));
    },

    /** Revokes one of the owner's unused invitations; false when they have no such invitation open. */
    revoke(userId: number, id: number, now: number): Promise<boolean> {
      return writes.transaction(async (trx) => {
        const result = await trx
          .updateTable('invitations')
          .set({ revoked_at: now })
          .where('id', '=', id)
          .where('created_by', '=', userId)
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      });
    },

    /** Takes the invitation of `code` if it is open at `now`: it is then used (of two takers, one gets it). */
    take(code: string, now: number): Promise<{ id: number } | undefined> {
      return writes.transaction(async (trx) => {
        const row = await trx
          .selectFrom('invitations')
          .select('id')
          .where('code_hash', '=', invitationHash(code))
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirst();
        if (!row) return undefined;
        const taken = await trx
          .updateTable('invitations')
          .set({ used_at: now })
          .where('id', '=', row.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        return Number(taken.numUpdatedRows) === 1 ? { id: Number(row.id) } : undefined;
      });
    },

    markUsedBy(id: number, userId: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.updateTable('invitations').set({ used_by: userId }).where('id', '=', id).execute();
      });
    },

    /** Opens a taken invitation again (the sign-up that took it did not make an account). */
    giveBack(id: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.updateTable('invitations').set({ used_at: null }).where('id', '=', id).execute();
      });
    },
  };
}

export type InvitationsRepository = ReturnType<typeof invitationsRepository>;
