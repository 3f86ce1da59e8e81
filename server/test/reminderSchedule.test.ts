// The service's schedule: which reminders a sweep over (after, through] plans, by the phone's own rule, after the
// database has narrowed the warranties to the expiry days the sweep can reach. A table of each lead time, both DST
// changes, and members in UTC+14 and UTC−11 around their midnight.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LEAD_DAYS } from '@korvane/wire';
import { expiryRanges, plannedDeliveries, retryDelayMs } from '../src/reminders/schedule';

const MINUTE = 60_000;

type Case = [what: string, expiry: string, lead: number, hour: number, timeZone: string, dueAt: string];

const cases: Case[] = [
  ...LEAD_DAYS.map((lead): Case => {
    const due = new Date(Date.UTC(2027, 5, 30 - lead, 9));
    return [`${lead} days before`, '2027-06-30', lead, 9, 'UTC', due.toISOString()];
  }),
  // Spring forward in Berlin on 28 March 2027: 09:00 is 08:00Z before it, 07:00Z after it.
  ['7 days across spring forward', '2027-04-02', 7, 9, 'Europe/Berlin', '2027-03-26T08:00:00.000Z'],
  ['on the day after spring forward', '2027-04-02', 0, 9, 'Europe/Berlin', '2027-04-02T07:00:00.000Z'],
  // Fall back in New York on 7 November 2027.
  ['7 days across fall back', '2027-11-10', 7, 9, 'America/New_York', '2027-11-03T13:00:00.000Z'],
  ['on the day after fall back', '2027-11-10', 0, 9, 'America/New_York', '2027-11-10T14:00:00.000Z'],
  // Around midnight at the edges of the world: 00:00 and 23:00 local are the day before / the same UTC day.
  ['UTC+14 at midnight', '2027-01-10', 0, 0, 'Pacific/Kiritimati', '2027-01-09T10:00:00.000Z'],
  ['UTC+14 at 23:00', '2027-01-10', 1, 23, 'Pacific/Kiritimati', '2027-01-09T09:00:00.000Z'],
  ['UTC−11 at midnight', '2027-01-10', 0, 0, 'Pacific/Pago_Pago', '2027-01-10T11:00:00.000Z'],
  ['UTC−11 at 23:00', '2027-01-10', 0, 23, 'Pacific/Pago_Pago', '2027-01-11T10:00:00.000Z'],
];

test('a sweep plans each reminder in the five minutes it falls due in, and in no other', async () => {
  const channels = [
    { id: 5, userId: 1, memberId: 1, kind: 'email' as const },
    { id: 6, userId: 1, memberId: 1, kind: 'ntfy' as const },
  ];
  for (const [what, expiry, lead, hour, timeZone, dueAt] of cases) {
    const settings = { reminderDays: [lead], reminderHour: hour, timeZone };
    const due = Date.parse(dueAt);
    const warranty = { id: 42, userId: 1, productName: 'Kettle', productBrand: 'Acme', dateOfExpiry: expiry };
    // The database's narrowing keeps the warranty for the sweep that holds the due moment.
    const sweepEnd = due + 3 * MINUTE;
    const ranges = expiryRanges(sweepEnd - 5 * MINUTE, sweepEnd);
    assert.ok(
      ranges.some(([from, to]) => from <= expiry && expiry <= to),
      `${what}: ${expiry} in ${JSON.stringify(ranges)}`,
    );
    const plan = (after: number, through: number) =>
      plannedDeliveries([warranty], channels, () => settings, after, through);
    assert.deepEqual(
      await plan(sweepEnd - 5 * MINUTE, sweepEnd),
      channels.map((channel) => ({
        userId: 1,
        memberId: 1,
        channelId: channel.id,
        warrantyId: 42,
        about: 'expiry',
        leadDays: lead,
        dueAt: due,
      })),
      what,
    );
    // The sweeps before and after plan nothing: each falls due in exactly one sweep; the span's start is open.
    assert.deepEqual(await plan(sweepEnd - 10 * MINUTE, sweepEnd - 5 * MINUTE), [], `${what}: before`);
    assert.deepEqual(await plan(sweepEnd, sweepEnd + 5 * MINUTE), [], `${what}: after`);
    assert.deepEqual(await plan(due, due + 5 * MINUTE), [], `${what}: a sweep ending on it has planned it`);
  }
});

test('a member without a channel, or another account, gets nothing', async () => {
  const warranty = { id: 1, userId: 7, productName: 'Kettle', productBrand: '', dateOfExpiry: '2027-06-30' };
  const settings = () => ({ reminderDays: [0], reminderHour: 9, timeZone: 'UTC' });
  const at = Date.parse('2027-06-30T09:00:00Z');
  const others = [{ id: 1, userId: 8, memberId: 8, kind: 'webhook' as const }];
  assert.deepEqual(await plannedDeliveries([warranty], others, settings, at - MINUTE, at), []);
});

test("a return window and the longest coverage's end remind apart, on the same day too", async () => {
  const channels = [{ id: 5, userId: 1, memberId: 1, kind: 'email' as const }];
  const settings = () => ({ reminderDays: [1], reminderHour: 9, timeZone: 'UTC' });
  const warranty = {
    id: 42,
    userId: 1,
    productName: 'Kettle',
    productBrand: 'Acme',
    // Its own period ended long ago; an extended coverage ends on 30/06/2027, the day it can be returned by.
    dateOfExpiry: '2020-01-01',
    coverages: [{ endDate: '2027-06-30', lifetime: false }],
    returnBy: '2027-06-30',
  };
  const at = Date.parse('2027-06-29T09:00:00Z');
  const planned = await plannedDeliveries([warranty], channels, settings, at - MINUTE, at);
  assert.deepEqual(
    planned.map((delivery) => [delivery.about, delivery.leadDays, delivery.dueAt]),
    [
      ['expiry', 1, at],
      ['return', 1, at],
    ],
  );
  const lifetime = { ...warranty, coverages: [{ endDate: null, lifetime: true }] };
  assert.deepEqual(
    (await plannedDeliveries([lifetime], channels, settings, at - MINUTE, at)).map((d) => d.about),
    ['return'],
  );
  // The sweep's narrowing finds a warranty by a coverage's end or its return-by date, not only its own expiry.
  const ranges = expiryRanges(at - 5 * MINUTE, at);
  assert.ok(ranges.some(([from, to]) => from <= '2027-06-30' && '2027-06-30' <= to));
});

test('retries wait 5 minutes, doubling, at most 6 hours', () => {
  assert.deepEqual(
    [1, 2, 3, 4, 7, 8, 20].map((attempts) => retryDelayMs(attempts) / MINUTE),
    [5, 10, 20, 40, 320, 360, 360],
  );
});
