// Households and their members: who shares which records, in which role; the codes that invite an account in; and
// the moves between households (joining with or without one's records, leaving, being removed, the household's
// deletion). Every change of membership runs in one transaction and bumps the revision of each household whose
// records or members it changes, so that caches keyed on a household's revision see it at once.
import type { HouseholdRole, InvitedRole } from '@korvane/wire';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from './schema';
import type { Writes } from './writes';

type Writer = Kysely<Database>;

/** The tables whose `user_id` names the household that holds the row (see HouseholdsTable). */
export const HOUSEHOLD_RECORD_TABLES = [
  'products',
  'warranties',
  'claims',
  'claim_events',
  'documents',
  'document_readings',
  'tags',
] as const;

/** At most this many open invitations per household. */
export const MAX_OPEN_HOUSEHOLD_INVITATIONS = 20;

export type Member = {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  role: HouseholdRole;
  joinedAt: number;
};

export type HouseholdView = { id: number; name: string; members: Member[] };

export type HouseholdInvitationRow = {
  id: number;
  role: InvitedRole;
  createdAt: number;
  expiresAt: number;
};

/** Why a join did not happen. */
export type JoinRefusal =
  'unknown' | 'used' | 'revoked' | 'expired' | 'member-already' | 'in-shared' | 'too-many-records';

/** Why a member cannot go (leave, or be removed): alone in it, or its only owner. */
export type GoRefusal = 'alone' | 'last-owner' | 'not-member';

export type Caps = { products: number; warranties: number };

/** The name a new household gets from its first member's first name; the members can change it. */
export function householdNameFor(firstName: string): string {
  const first = [...firstName.trim()].slice(0, 80).join('');
  return first ? `${first}'s household` : 'Household';
}

// Every change of membership first takes the rows it decides on: the households it reads or changes (their revision
// bump locks each row on PostgreSQL, taken in the order of their ids so that two changes never wait on each other)
// and the moving member's row. Two changes of one household then run one after the other, so that, say, two owners
// leaving at once cannot both be "not the last owner". SQLite has one writer: there the order is given.
const bump = (trx: Writer, householdId: number, now: number) =>
  trx
    .updateTable('households')
    .set((eb) => ({ revision: eb('revision', '+', 1), revised_at: now }))
    .where('id', '=', householdId)
    .execute();

const lockMember = (trx: Writer, userId: number) =>
  trx
    .updateTable('household_members')
    .set((eb) => ({ joined_at: eb.ref('joined_at') }))
    .where('user_id', '=', userId)
    .execute();

async function lockHouseholds(trx: Writer, householdIds: number[], now: number) {
  for (const id of [...new Set(householdIds)].sort((a, b) => a - b)) await bump(trx, id, now);
}

/** A household of one: `userId` its owner. Answers its id. */
export async function createOwnHousehold(
  trx: Writer,
  userId: number,
  firstName: string,
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('households')
    .values({ name: householdNameFor(firstName), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('household_members')
    .values({
      user_id: userId,
      household_id: Number(id),
      role: 'owner',
      joined_at: now,
      own_household_id: null,
    })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ household_id: Number(id), role: 'owner', joined_at: now, own_household_id: null }),
    )
    .execute();
  return Number(id);
}

/**
 * Moves every record of household `from` into household `to`. A tag whose name `to` has already becomes that tag:
 * its warranties carry `to`'s tag, and it goes.
 */
async function moveRecords(trx: Writer, from: number, to: number) {
  const sameName = (eb: ExpressionBuilder<Database, 'tags'>) =>
    eb.exists(
      eb
        .selectFrom('tags as kept')
        .select('kept.id')
        .whereRef('kept.name_key', '=', 'tags.name_key')
        .where('kept.user_id', '=', to),
    );
  const doubled = trx.selectFrom('tags').select('id').where('user_id', '=', from).where(sameName);
  await trx
    .updateTable('warranty_tags')
    .set((eb) => ({
      tag_id: eb
        .selectFrom('tags as kept')
        .innerJoin('tags as moved', 'moved.name_key', 'kept.name_key')
        .select('kept.id')
        .whereRef('moved.id', '=', 'warranty_tags.tag_id')
        .where('kept.user_id', '=', to),
    }))
    .where('tag_id', 'in', doubled)
    .execute();
  await trx.deleteFrom('tags').where('user_id', '=', from).where(sameName).execute();
  for (const table of HOUSEHOLD_RECORD_TABLES)
    await trx.updateTable(table).set({ user_id: to }).where('user_id', '=', from).execute();
}

async function memberCount(trx: Writer, householdId: number): Promise<number> {
  const row = await trx
    .selectFrom('household_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('household_id', '=', householdId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function ownerCount(trx: Writer, householdId: number): Promise<number> {
  const row = await trx
    .selectFrom('household_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('household_id', '=', householdId)
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function householdsRepository(db: Kysely<Database>, writes: Writes) {
  /**
   * Sends `userId` out of their household into a household of their own: the one kept aside with the records they
   * did not bring, or a new empty one. Answers the household they are in afterwards.
   */
  async function sendHome(trx: Writer, userId: number, from: number, now: number): Promise<number> {
    const member = await trx
      .selectFrom('household_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.own_household_id as own', 'u.first_name as firstName'])
      .where('m.user_id', '=', userId)
      .executeTakeFirstOrThrow();
    await bump(trx, from, now);
    if (member.own !== null && Number(member.own) !== from) {
      const own = Number(member.own);
      await trx
        .updateTable('household_members')
        .set({ household_id: own, role: 'owner', joined_at: now, own_household_id: null })
        .where('user_id', '=', userId)
        .execute();
      await bump(trx, own, now);
      return own;
    }
    return createOwnHousehold(trx, userId, member.firstName, now);
  }

  /** Whether `userId` may go from `householdId`: a member there, not alone, and not its last owner. */
  async function goRefusal(trx: Writer, householdId: number, userId: number): Promise<GoRefusal | undefined> {
    const member = await trx
      .selectFrom('household_members')
      .select('role')
      .where('user_id', '=', userId)
      .where('household_id', '=', householdId)
      .executeTakeFirst();
    if (!member) return 'not-member';
    if ((await memberCount(trx, householdId)) === 1) return 'alone';
    if (member.role === 'owner' && (await ownerCount(trx, householdId)) === 1) return 'last-owner';
    return undefined;
  }

  return {
    /** The household `userId` is a member of. */
    async householdOf(userId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('household_members')
        .select('household_id')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && Number(row.household_id);
    },

    async find(householdId: number): Promise<HouseholdView | undefined> {
      const household = await db
        .selectFrom('households')
        .select(['id', 'name'])
        .where('id', '=', householdId)
        .executeTakeFirst();
      if (!household) return undefined;
      const members = await db
        .selectFrom('household_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select([
          'u.id as id',
          'u.first_name as firstName',
          'u.last_name as lastName',
          'u.email as email',
          'm.role as role',
          'm.joined_at as joinedAt',
        ])
        .where('m.household_id', '=', householdId)
        .orderBy('m.joined_at')
        .orderBy('u.id')
        .execute();
      return {
        id: Number(household.id),
        name: household.name,
        members: members.map((member) => ({
          ...member,
          id: Number(member.id),
          joinedAt: Number(member.joinedAt),
        })),
      };
    },

    rename(householdId: number, name: string, now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await trx.updateTable('households').set({ name }).where('id', '=', householdId).execute();
        await bump(trx, householdId, now);
      });
    },

    /** A new invitation; undefined when the household has the most open ones already. */
    createInvitation(
      householdId: number,
      createdBy: number,
      codeHash: string,
      role: InvitedRole,
      now: number,
      expiresAt: number,
    ): Promise<HouseholdInvitationRow | undefined> {
      return writes.transaction(async (trx) => {
        const open = await trx
          .selectFrom('household_invitations')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('household_id', '=', householdId)
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirstOrThrow();
        if (Number(open.n) >= MAX_OPEN_HOUSEHOLD_INVITATIONS) return undefined;
        const { id } = await trx
          .insertInto('household_invitations')
          .values({
            household_id: householdId,
            code_hash: codeHash,
            role,
            created_by: createdBy,
            created_at: now,
            expires_at: expiresAt,
            used_at: null,
            used_by: null,
            revoked_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: Number(id), role, createdAt: now, expiresAt };
      });
    },

    /** The invitations that can still be taken, newest first. */
    async openInvitations(householdId: number, now: number): Promise<HouseholdInvitationRow[]> {
      const rows = await db
        .selectFrom('household_invitations')
        .select(['id', 'role', 'created_at as createdAt', 'expires_at as expiresAt'])
        .where('household_id', '=', householdId)
        .where('used_at', 'is', null)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        role: row.role,
        createdAt: Number(row.createdAt),
        expiresAt: Number(row.expiresAt),
      }));
    },

    /** Revokes an open invitation of the household; false when there is none such. */
    revokeInvitation(householdId: number, id: number, now: number): Promise<boolean> {
      return writes.transaction(async (trx) => {
        const result = await trx
          .updateTable('household_invitations')
          .set({ revoked_at: now })
          .where('id', '=', id)
          .where('household_id', '=', householdId)
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0;
      });
    },

    /**
     * `userId` takes the invitation of `codeHash`: with `bringRecords`, their household's records move into the
     * invitation's household and their emptied household goes; without, that household is kept aside, theirs again
     * when they leave. Only someone alone in their household can join another.
     */
    join(
      userId: number,
      codeHash: string,
      bringRecords: boolean,
      now: number,
      caps: Caps,
    ): Promise<{ householdId: number } | JoinRefusal> {
      return writes.transaction(async (trx) => {
        const invitation = await trx
          .selectFrom('household_invitations')
          .selectAll()
          .where('code_hash', '=', codeHash)
          .executeTakeFirst();
        if (!invitation) return 'unknown';
        if (invitation.used_at !== null) return 'used';
        if (invitation.revoked_at !== null) return 'revoked';
        if (Number(invitation.expires_at) <= now) return 'expired';
        const target = Number(invitation.household_id);
        await lockMember(trx, userId);
        const member = await trx
          .selectFrom('household_members')
          .selectAll()
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        const current = Number(member.household_id);
        if (current === target) return 'member-already';
        await lockHouseholds(trx, [current, target], now);
        if ((await memberCount(trx, current)) > 1) return 'in-shared';

        // Taken first: two accounts racing for one code cannot both have it.
        const taken = await trx
          .updateTable('household_invitations')
          .set({ used_at: now, used_by: userId })
          .where('id', '=', invitation.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) return 'used';

        let keptAside = member.own_household_id === null ? null : Number(member.own_household_id);
        if (bringRecords) {
          const counts = await trx
            .selectFrom('households')
            .select((eb) => [
              eb.fn.sum<number>('product_count').as('products'),
              eb.fn.sum<number>('warranty_count').as('warranties'),
            ])
            .where('id', 'in', [current, target])
            .executeTakeFirstOrThrow();
          if (Number(counts.products) > caps.products || Number(counts.warranties) > caps.warranties)
            return 'too-many-records';
          await moveRecords(trx, current, target);
        } else if (keptAside !== null) {
          // A household kept aside from an earlier join joins this one: one place for all records left behind.
          await moveRecords(trx, keptAside, current);
          await trx.deleteFrom('households').where('id', '=', keptAside).execute();
          keptAside = current;
        } else {
          keptAside = current;
        }
        await trx
          .updateTable('household_members')
          .set({
            household_id: target,
            role: invitation.role,
            joined_at: now,
            own_household_id: keptAside,
          })
          .where('user_id', '=', userId)
          .execute();
        if (bringRecords) await trx.deleteFrom('households').where('id', '=', current).execute();
        else await bump(trx, current, now);
        await bump(trx, target, now);
        return { householdId: target };
      });
    },

    /** Gives a member of the household another role; refused when it would leave the household without an owner. */
    changeRole(
      householdId: number,
      memberId: number,
      role: HouseholdRole,
      now: number,
    ): Promise<'changed' | 'not-member' | 'last-owner'> {
      return writes.transaction(async (trx) => {
        await lockHouseholds(trx, [householdId], now);
        const member = await trx
          .selectFrom('household_members')
          .select('role')
          .where('user_id', '=', memberId)
          .where('household_id', '=', householdId)
          .executeTakeFirst();
        if (!member) return 'not-member';
        if (member.role === 'owner' && role !== 'owner' && (await ownerCount(trx, householdId)) === 1)
          return 'last-owner';
        await trx.updateTable('household_members').set({ role }).where('user_id', '=', memberId).execute();
        await bump(trx, householdId, now);
        return 'changed';
      });
    },

    /** `userId` leaves `householdId` (or is removed from it) for a household of their own; answers which one. */
    leave(householdId: number, userId: number, now: number): Promise<{ householdId: number } | GoRefusal> {
      return writes.transaction(async (trx) => {
        await lockHouseholds(trx, [householdId], now);
        const refusal = await goRefusal(trx, householdId, userId);
        if (refusal) return refusal;
        return { householdId: await sendHome(trx, userId, householdId, now) };
      });
    },

    /**
     * Sends every member home (each to the household kept aside for them, or a new empty one); `remove` then takes
     * the emptied household with its records.
     */
    disband(householdId: number, now: number): Promise<void> {
      return writes.transaction(async (trx) => {
        await lockHouseholds(trx, [householdId], now);
        const members = await trx
          .selectFrom('household_members')
          .select('user_id')
          .where('household_id', '=', householdId)
          .execute();
        for (const member of members) await sendHome(trx, Number(member.user_id), householdId, now);
      });
    },

    /** Removes a household no one is a member of; its records go with it (their documents' bytes first). */
    remove(householdId: number): Promise<void> {
      return writes.transaction(async (trx) => {
        if ((await memberCount(trx, householdId)) > 0) return;
        await trx.deleteFrom('households').where('id', '=', householdId).execute();
      });
    },

    /**
     * What goes with an account that leaves the instance: answers the households to remove with it (its household
     * when it was the only member, and one kept aside for it). A shared household stays; when the account was its
     * only owner, the member who joined first becomes owner.
     */
    forAccountRemoval(userId: number, now: number): Promise<number[]> {
      return writes.transaction(async (trx) => {
        await lockMember(trx, userId);
        const member = await trx
          .selectFrom('household_members')
          .selectAll()
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!member) return [];
        const householdId = Number(member.household_id);
        await lockHouseholds(trx, [householdId], now);
        const gone = member.own_household_id === null ? [] : [Number(member.own_household_id)];
        if ((await memberCount(trx, householdId)) === 1) return [householdId, ...gone];
        await trx.deleteFrom('household_members').where('user_id', '=', userId).execute();
        if (member.role === 'owner' && (await ownerCount(trx, householdId)) === 0) {
          const next = await trx
            .selectFrom('household_members')
            .select('user_id')
            .where('household_id', '=', householdId)
            .orderBy('joined_at')
            .orderBy('user_id')
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('household_members')
            .set({ role: 'owner' })
            .where('user_id', '=', next.user_id)
            .execute();
        }
        await bump(trx, householdId, now);
        return gone;
      });
    },
  };
}

export type HouseholdsRepository = ReturnType<typeof householdsRepository>;
