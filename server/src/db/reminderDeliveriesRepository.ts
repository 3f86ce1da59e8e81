// The deliveries of reminders, the table that makes each one go out once per member and channel:
// - plan: reminders that fell due are inserted once (a unique key on channel, warranty, lead time and due moment;
//   a second insert of the same reminder, by this or another instance, does nothing), and the sweep's mark moves on;
// - claim: in one transaction the sender takes due rows (PostgreSQL: FOR UPDATE SKIP LOCKED, so two instances
//   never take the same row) and leases them: `next_attempt_at` moves past the lease, `claimed_at` is set;
// - sent / failed: a sent row is marked with `sent_at` and never taken again; a failed one comes back after a pause.
// A sender that dies between claim and sent leaves a leased row, which is taken again once the lease ends: the
// reminder goes out again at most once, and is never lost.
import { sql, type Kysely } from 'kysely';
import {
  LIFETIME_SORT_END,
  reminderEnd,
  type CoverageTerm,
  type ReminderChannelKind,
  type ReminderSubject,
  type ReminderWarranty,
} from '@korvane/wire';
import type { DialectKind } from './connect';
import type { Database } from './schema';
import type { Writes } from './writes';

const SWEEP = 'plan';
const INSERT_CHUNK = 400;
/** Lets the requests waiting meanwhile run (better-sqlite3 answers on the event loop's thread). */
const letRequestsIn = () => new Promise<void>((resolve) => setImmediate(resolve));

export type PlannedDelivery = {
  userId: number;
  memberId: number;
  channelId: number;
  warrantyId: number;
  about: ReminderSubject;
  leadDays: number;
  dueAt: number;
};

/**
 * A delivery as the sender gets it: the reminder, the warranty it is about with the day it is about as it stands
 * now (its longest coverage's end, or its return-by date; null once the warranty is deleted or archived, or the day
 * is gone) and the channel.
 */
export type ClaimedDelivery = {
  id: number;
  userId: number;
  memberId: number;
  channelId: number;
  warrantyId: number;
  about: ReminderSubject;
  leadDays: number;
  dueAt: number;
  attempts: number;
  warranty: { productName: string; productBrand: string; dateOfExpiry: string } | null;
};

/** A channel reminders can go out on now: on, and not paused. */
export type LiveChannel = { id: number; userId: number; memberId: number; kind: ReminderChannelKind };

/** A warranty a sweep may remind of, with what the rule needs of it. */
export type CandidateWarranty = ReminderWarranty & { userId: number };

/** The warranty's kept longest coverage end as a coverage of the rule. */
function keptCoverages(coverageEnd: string | null): CoverageTerm[] {
  if (coverageEnd === null) return [];
  return [
    coverageEnd === LIFETIME_SORT_END
      ? { endDate: null, lifetime: true }
      : { endDate: coverageEnd, lifetime: false },
  ];
}

export function reminderDeliveriesRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  /** The warranties that may remind in `ranges`. */
  async function candidateRows(
    ranges: ReadonlyArray<readonly [string, string]>,
  ): Promise<CandidateWarranty[]> {
    const days = ['w.date_of_expiry', 'w.coverage_end', 'w.return_by'] as const;
    const rows = await db
      .selectFrom('warranties as w')
      .innerJoin('products as p', (join) =>
        join.onRef('p.id', '=', 'w.product_id').onRef('p.user_id', '=', 'w.user_id'),
      )
      .select(['w.id', 'w.user_id', 'w.date_of_expiry', 'w.coverage_end', 'w.return_by', 'p.name', 'p.brand'])
      .where((eb) => eb.or(days.flatMap((day) => ranges.map(([from, to]) => eb.between(day, from, to)))))
      .where('w.archived_reason', 'is', null)
      .where('w.user_id', 'in', (eb) =>
        eb
          .selectFrom('reminder_channels as c')
          .innerJoin('household_members as m', 'm.user_id', 'c.member_id')
          .select('m.household_id')
          .where('c.enabled', '=', 1)
          .where('c.paused_at', 'is', null),
      )
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      userId: Number(row.user_id),
      productName: row.name,
      productBrand: row.brand,
      dateOfExpiry: row.date_of_expiry,
      coverages: keptCoverages(row.coverage_end),
      returnBy: row.return_by,
    }));
  }

  async function insertPlanned(
    trx: Kysely<Database>,
    deliveries: readonly PlannedDelivery[],
    now: number,
  ): Promise<number> {
    // Kept under the member's own account: the warranty's household is the member's at the moment of sending
    // (a member who left gets no reminder of the household's warranties).
    const values = deliveries.map((delivery) => ({
      user_id: delivery.memberId,
      member_id: delivery.memberId,
      channel_id: delivery.channelId,
      warranty_id: delivery.warrantyId,
      about: delivery.about,
      lead_days: delivery.leadDays,
      due_at: delivery.dueAt,
      next_attempt_at: delivery.dueAt,
      created_at: now,
    }));
    const result = await trx
      .insertInto('reminder_deliveries')
      .values(values)
      .onConflict((conflict) =>
        conflict.columns(['channel_id', 'warranty_id', 'about', 'lead_days', 'due_at']).doNothing(),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0);
  }

  return {
    /** Up to where every due reminder has been planned; undefined before the first sweep. */
    async sweptThrough(): Promise<number | undefined> {
      const row = await db
        .selectFrom('reminder_sweeps')
        .select('swept_through')
        .where('name', '=', SWEEP)
        .executeTakeFirst();
      return row && Number(row.swept_through);
    },

    /** The live channels, each with its member's household now (`userId`): the warranties it reminds of. */
    async liveChannels(): Promise<LiveChannel[]> {
      const rows = await db
        .selectFrom('reminder_channels as c')
        .innerJoin('household_members as m', 'm.user_id', 'c.member_id')
        .select([
          'c.id as id',
          'm.household_id as household_id',
          'c.member_id as member_id',
          'c.kind as kind',
        ])
        .where('c.enabled', '=', 1)
        .where('c.paused_at', 'is', null)
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        userId: Number(row.household_id),
        memberId: Number(row.member_id),
        kind: row.kind as ReminderChannelKind,
      }));
    },

    /**
     * Warranties in use (an archived one is reminded of no more) of households with a member who has a live channel,
     * with an end (their own, or a coverage's) or a return-by date in one of `ranges` (inclusive ISO days); the rule
     * then picks which of them remind. `userId` is the household.
     */
    async candidates(ranges: ReadonlyArray<readonly [string, string]>): Promise<CandidateWarranty[]> {
      // One query: read in pages, the ends' indexes would be walked again for each page (measured 6× slower).
      return ranges.length === 0 ? [] : candidateRows(ranges);
    },

    /**
     * Inserts the deliveries not planned yet and moves the sweep's mark to `through` (never back). Returns how many
     * rows were new. A chunk a transaction, requests let in between (a catch-up plans thousands); a stop half-way
     * leaves the mark where it was, and the next sweep plans the same again, the rows already there skipped.
     */
    async plan(deliveries: readonly PlannedDelivery[], through: number, now: number): Promise<number> {
      let added = 0;
      for (let start = 0; start < deliveries.length; start += INSERT_CHUNK) {
        added += await writes.transaction((trx) =>
          insertPlanned(trx, deliveries.slice(start, start + INSERT_CHUNK), now),
        );
        await letRequestsIn();
      }
      await writes.transaction((trx) =>
        trx
          .insertInto('reminder_sweeps')
          .values({ name: SWEEP, swept_through: through })
          .onConflict((conflict) =>
            conflict.column('name').doUpdateSet({
              swept_through: sql<number>`case when ${sql.ref('reminder_sweeps.swept_through')} > ${through}
                then ${sql.ref('reminder_sweeps.swept_through')} else ${through} end`,
            }),
          )
          .execute(),
      );
      return added;
    },

    /** Marks as dropped what is still unsent though it fell due before `before`; returns how many. */
    async dropOlderThan(before: number, now: number): Promise<number> {
      const result = await writes.transaction((trx) =>
        trx
          .updateTable('reminder_deliveries')
          .set({ dropped_at: now })
          .where('sent_at', 'is', null)
          .where('dropped_at', 'is', null)
          .where('due_at', '<', before)
          .executeTakeFirst(),
      );
      return Number(result.numUpdatedRows);
    },

    /** Takes up to `limit` due deliveries of live channels and leases them for `leaseMs`, in one transaction. */
    async claim(now: number, leaseMs: number, limit: number): Promise<ClaimedDelivery[]> {
      const ids = await writes.transaction(async (trx) => {
        let due = trx
          .selectFrom('reminder_deliveries')
          .select('id')
          .where('sent_at', 'is', null)
          .where('dropped_at', 'is', null)
          .where('next_attempt_at', '<=', now)
          .where('channel_id', 'in', (eb) =>
            eb
              .selectFrom('reminder_channels')
              .select('id')
              .where('enabled', '=', 1)
              .where('paused_at', 'is', null),
          )
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(limit);
        // Rows another instance is claiming right now are passed over, not waited for.
        if (kind === 'postgres') due = due.forUpdate().skipLocked();
        const taken = (await due.execute()).map((row) => Number(row.id));
        if (taken.length === 0) return taken;
        await trx
          .updateTable('reminder_deliveries')
          .set((eb) => ({
            attempts: eb('attempts', '+', 1),
            claimed_at: now,
            next_attempt_at: now + leaseMs,
          }))
          .where('id', 'in', taken)
          .execute();
        return taken;
      });
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('reminder_deliveries as d')
        // An archived warranty counts as gone: what was planned for it is dropped, not sent.
        .leftJoin('warranties as w', (join) =>
          join
            .onRef('w.id', '=', 'd.warranty_id')
            .on((eb) =>
              eb(
                'w.user_id',
                '=',
                eb
                  .selectFrom('household_members as m')
                  .select('m.household_id')
                  .whereRef('m.user_id', '=', 'd.member_id'),
              ),
            )
            .on('w.archived_reason', 'is', null),
        )
        .leftJoin('products as p', 'p.id', 'w.product_id')
        .select([
          'd.id',
          'd.user_id',
          'd.member_id',
          'd.channel_id',
          'd.warranty_id',
          'd.about',
          'd.lead_days',
          'd.due_at',
          'd.attempts',
          'w.date_of_expiry',
          'w.coverage_end',
          'w.return_by',
          'p.name',
          'p.brand',
        ])
        .where('d.id', 'in', ids)
        .orderBy('d.due_at')
        .orderBy('d.id')
        .execute();
      return rows.map((row) => {
        const about = row.about as ReminderSubject;
        const day =
          about === 'return'
            ? row.return_by
            : reminderEnd({ dateOfExpiry: row.date_of_expiry, coverages: keptCoverages(row.coverage_end) });
        return {
          id: Number(row.id),
          userId: Number(row.user_id),
          memberId: Number(row.member_id),
          channelId: Number(row.channel_id),
          warrantyId: Number(row.warranty_id),
          about,
          leadDays: Number(row.lead_days),
          dueAt: Number(row.due_at),
          attempts: Number(row.attempts),
          warranty:
            day && row.name !== null
              ? { productName: row.name, productBrand: row.brand ?? '', dateOfExpiry: day }
              : null,
        };
      });
    },

    /** The deliveries went out: never taken again; the failures of the channels they went out on are forgotten. */
    async markSent(ids: readonly number[], channelIds: readonly number[], now: number): Promise<void> {
      if (ids.length === 0) return;
      await writes.transaction(async (trx) => {
        await trx.updateTable('reminder_deliveries').set({ sent_at: now }).where('id', 'in', ids).execute();
        await trx
          .updateTable('reminder_channels')
          .set({ failures: 0, last_error: null })
          .where('id', 'in', channelIds)
          .where('failures', '>', 0)
          .execute();
      });
    },

    /** Deliveries that have nothing to send any more (the warranty is gone). */
    async markDropped(ids: readonly number[], now: number): Promise<void> {
      if (ids.length === 0) return;
      await writes.transaction((trx) =>
        trx.updateTable('reminder_deliveries').set({ dropped_at: now }).where('id', 'in', ids).execute(),
      );
    },

    /**
     * The channel failed: its deliveries come back at `retryAt`, its failures grow by one, and at `pauseAfter` in
     * a row it is paused. Returns whether it is paused now.
     */
    async markFailed(
      ids: readonly number[],
      channelId: number,
      error: string,
      retryAt: number,
      pauseAfter: number,
      now: number,
    ): Promise<boolean> {
      return writes.transaction(async (trx) => {
        if (ids.length > 0)
          await trx
            .updateTable('reminder_deliveries')
            .set({ next_attempt_at: retryAt })
            .where('id', 'in', ids)
            .execute();
        const row = await trx
          .updateTable('reminder_channels')
          .set((eb) => ({ failures: eb('failures', '+', 1), last_error: error.slice(0, 500) }))
          .where('id', '=', channelId)
          .returning('failures')
          .executeTakeFirst();
        if (!row || Number(row.failures) < pauseAfter) return false;
        await trx
          .updateTable('reminder_channels')
          .set({ paused_at: now })
          .where('id', '=', channelId)
          .execute();
        return true;
      });
    },

    /** What was sent to the member since `since`, on any channel, soonest first. */
    async sentTo(memberId: number, since: number) {
      const rows = await db
        .selectFrom('reminder_deliveries as d')
        .innerJoin('reminder_channels as c', 'c.id', 'd.channel_id')
        .select(['d.warranty_id', 'd.about', 'd.lead_days', 'd.due_at', 'd.sent_at', 'c.kind'])
        .where('d.member_id', '=', memberId)
        .where('d.sent_at', 'is not', null)
        .where('d.due_at', '>=', since)
        .orderBy('d.due_at')
        .orderBy('d.id')
        .limit(1000)
        .execute();
      return rows.map((row) => ({
        warrantyId: Number(row.warranty_id),
        about: row.about as ReminderSubject,
        leadDays: Number(row.lead_days),
        dueAt: Number(row.due_at),
        sentAt: Number(row.sent_at),
        kind: row.kind as ReminderChannelKind,
      }));
    },
  };
}

export type ReminderDeliveriesRepository = ReturnType<typeof reminderDeliveriesRepository>;
