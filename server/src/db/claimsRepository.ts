// Claims made under a warranty, with the history of their status; always scoped to their owner, so that another
// user's claim or warranty is indistinguishable from a missing one.
import { OPEN_CLAIM_STATUSES, type ClaimOutcome, type ClaimStatus } from '@korvane/wire';
import { personName } from '../domain/personName';
import type { Kysely } from 'kysely';
import { writeForUser, type Writer } from './revision';
import type { Database } from './schema';
import type { Writes } from './writes';

/**
 * The part of a claim that callers supply. `update` takes it twice, as `before` and `after`, and
 * writes all eight members from `after`, so a member left null there clears its column.
 */
export type ClaimFields = {
  problem: string;
  filedOn: string;
  reference: string | null;
  status: ClaimStatus;
  outcome: ClaimOutcome | null;
  resolution: string | null;
  resolvedOn: string | null;
  notes: string | null;
};

/** A change of status: when, and the name of who made it (null once their account is gone). */
export type ClaimEvent = { status: ClaimStatus; at: string; by: string | null };

/**
 * A claim as read back: ids are plain numbers, times are ISO strings made from the stored
 * milliseconds, and `history` runs from the oldest event to the newest.
 */
export type Claim = ClaimFields & {
  id: number;
  warrantyId: number;
  createdAt: string;
  updatedAt: string;
  history: ClaimEvent[];
};

/** When a change is made, and the member who makes it. */
export type Change = { at: number; by: number };

/**
 * `Number` comes first because a driver may return a 64-bit column as a string, and `new
 * Date('0')` would parse that text as a date instead of counting milliseconds. 0 gives
 * 1970-01-01T00:00:00.000Z; a value that is not a number makes `toISOString` throw.
 */
const iso = (millis: number | string | bigint) => new Date(Number(millis)).toISOString();

export function claimsRepository(db: Kysely<Database>, writes: Writes) {
  // Does not filter by owner, so the ids must come from a query that already did, as in `list`.
  async function historyOf(claimIds: number[]): Promise<Map<number, ClaimEvent[]>> {
    // Each id starts with an empty list, so a claim without events still has an entry.
    const history = new Map<number, ClaimEvent[]>(claimIds.map((id) => [id, []]));
    // Stops before the query, since an empty `in ()` list is a syntax error on PostgreSQL.
    if (claimIds.length === 0) return history;
    // The left join keeps events whose member no longer has a users row; their e-mail is then
    // null, which is what makes `by` null below. Ordering by event id puts each claim's first
    // status first.
    const events = await db
      .selectFrom('claim_events')
      .leftJoin('users', 'users.id', 'claim_events.member_id')
      .select([
        'claim_events.claim_id',
        'claim_events.status',
        'claim_events.at',
        'users.first_name as firstName',
        'users.last_name as lastName',
        'users.email',
      ])
      .where('claim_events.claim_id', 'in', claimIds)
      .orderBy('claim_events.id')
      .execute();
    for (const event of events) {
      // The map's keys are numbers, so an id returned as '7' would miss the entry for 7 without
      // the conversion.
      history.get(Number(event.claim_id))?.push({
        status: event.status as ClaimStatus,
        at: iso(event.at),
        by:
          event.email === null
            ? null
            : personName({
                firstName: event.firstName ?? '',
                lastName: event.lastName ?? '',
                email: event.email,
              }),
      });
    }
    return history;
  }

  // The owner filter always applies; the two optional ids only narrow it further. Rows come newest
  // first by id, and one further query fetches the events of all of them together.
  async function list(userId: number, warrantyId?: number, claimId?: number): Promise<Claim[]> {
    let query = db.selectFrom('claims').selectAll().where('user_id', '=', userId);
    if (warrantyId !== undefined) query = query.where('warranty_id', '=', warrantyId);
    if (claimId !== undefined) query = query.where('id', '=', claimId);
    const rows = await query.orderBy('id', 'desc').execute();
    const history = await historyOf(rows.map((row) => Number(row.id)));
    return rows.map((row) => ({
      id: Number(row.id),
      warrantyId: Number(row.warranty_id),
      problem: row.problem,
      filedOn: row.filed_on,
      reference: row.reference,
      status: row.status as ClaimStatus,
      outcome: row.outcome as ClaimOutcome | null,
      resolution: row.resolution,
      resolvedOn: row.resolved_on,
      notes: row.notes,
      createdAt: iso(row.created_at),
      updatedAt: iso(row.updated_at),
      history: history.get(Number(row.id)) ?? [],
    }));
  }

  // Runs on the caller's transaction, so the event and the claim change commit or roll back
  // together. `user_id` is the claim's owner and `member_id` whoever made the change; the two can
  // differ.
  async function addEvent(trx: Writer, userId: number, claimId: number, status: ClaimStatus, change: Change) {
    await trx
      .insertInto('claim_events')
      .values({ claim_id: claimId, user_id: userId, member_id: change.by, status, at: change.at })
      .execute();
  }

  return {
    list: (userId: number, warrantyId: number) => list(userId, warrantyId),

    /** Every claim of the user, newest first, by the warranty it is made under. */
    async listByWarranty(userId: number): Promise<Map<number, Claim[]>> {
      const byWarranty = new Map<number, Claim[]>();
      for (const claim of await list(userId)) {
        // Appending keeps the newest-first order within each warranty: claims 9, 8 and 7 under
        // warranties 1, 2 and 1 give 1 → [9, 7] and 2 → [8]. A warranty without claims has no
        // entry.
        byWarranty.set(claim.warrantyId, [...(byWarranty.get(claim.warrantyId) ?? []), claim]);
      }
      return byWarranty;
    },

    // All three ids must match, so a claim of the user's under another warranty also gives
    // undefined.
    async find(userId: number, warrantyId: number, claimId: number): Promise<Claim | undefined> {
      return (await list(userId, warrantyId, claimId))[0];
    },

    /** The claim's id; its history starts with its first status. */
    async create(userId: number, warrantyId: number, fields: ClaimFields, change: Change): Promise<number> {
      // One time serves `created_at`, `updated_at` and, through `change`, the first event, so the
      // three agree.
      const now = change.at;
      return writeForUser(writes, userId, async (trx) => {
        const row = await trx
          .insertInto('claims')
          .values({
            user_id: userId,
            warranty_id: warrantyId,
            problem: fields.problem,
            filed_on: fields.filedOn,
            reference: fields.reference,
            status: fields.status,
            outcome: fields.outcome,
            resolution: fields.resolution,
            resolved_on: fields.resolvedOn,
            notes: fields.notes,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await addEvent(trx, userId, Number(row.id), fields.status, change);
        return Number(row.id);
      });
    },

    /** Writes the changed members; a change of status is added to the history. False when no such claim. */
    async update(userId: number, claimId: number, before: ClaimFields, after: ClaimFields, change: Change) {
      const now = change.at;
      return writeForUser(writes, userId, async (trx) => {
        const result = await trx
          .updateTable('claims')
          .set({
            problem: after.problem,
            filed_on: after.filedOn,
            reference: after.reference,
            status: after.status,
            outcome: after.outcome,
            resolution: after.resolution,
            resolved_on: after.resolvedOn,
            notes: after.notes,
            updated_at: now,
          })
          .where('id', '=', claimId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Leaving here keeps an event from being written for a claim that is missing or another
        // user's.
        if (Number(result.numUpdatedRows) === 0) return false;
        // `before` is used only for this comparison: an edit of the notes alone adds no event,
        // though it still moves `updated_at`.
        if (before.status !== after.status) await addEvent(trx, userId, claimId, after.status, change);
        return true;
      });
    },

    /** The ids of the caller's warranties that have a claim still open. */
    async warrantiesWithOpenClaims(userId: number): Promise<Set<number>> {
      // `distinct` returns a warranty with several open claims once.
      const rows = await db
        .selectFrom('claims')
        .select('warranty_id')
        .distinct()
        .where('user_id', '=', userId)
        .where('status', 'in', [...OPEN_CLAIM_STATUSES])
        .execute();
      return new Set(rows.map((row) => Number(row.warranty_id)));
    },
  };
}

export type ClaimsRepository = ReturnType<typeof claimsRepository>;
