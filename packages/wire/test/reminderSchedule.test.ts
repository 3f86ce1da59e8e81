// The reminder schedule over a fixed "now" and time zone: texts, the instant of each reminder across DST changes
// and leap days, what is left out, and the pending limit.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSchedule, reminderInstant, type ReminderWarranty } from '../src/reminderSchedule';
import { reminderText, type ReminderSettings } from '../src/reminders';

const kettle: ReminderWarranty = {
  id: 1,
  productName: 'Kettle',
  productBrand: 'Acme',
  dateOfExpiry: '2027-02-21',
};
const berlin: ReminderSettings = { reminderDays: [30, 7, 0], reminderHour: 9, timeZone: 'Europe/Berlin' };
const iso = (ms: number) => new Date(ms).toISOString();

test('reminder texts', () => {
  const cases: [string, string, number, string][] = [
    ['Kettle', 'Acme', 7, 'Kettle by Acme: warranty ends in 7 days (21/02/2027)'],
    ['Kettle', 'Acme', 1, 'Kettle by Acme: warranty ends tomorrow (21/02/2027)'],
    ['Kettle', 'Acme', 0, 'Kettle by Acme: warranty ends today (21/02/2027)'],
    ['Kettle', ' ', 90, 'Kettle: warranty ends in 90 days (21/02/2027)'],
    ['', 'Acme', 0, 'Acme: warranty ends today (21/02/2027)'],
    ['', '', 0, 'Your product: warranty ends today (21/02/2027)'],
  ];
  for (const [name, brand, lead, text] of cases)
    assert.equal(reminderText(name, brand, '2027-02-21', lead), text);
});

test('when a reminder fires', () => {
  const cases: [string, number, number, string, string][] = [
    // Winter and summer time on either side of a lead time: the local hour holds, the UTC instant moves.
    ['2027-04-02', 7, 9, 'Europe/Berlin', '2027-03-26T08:00:00.000Z'],
    ['2027-04-02', 0, 9, 'Europe/Berlin', '2027-04-02T07:00:00.000Z'],
    ['2027-11-10', 7, 9, 'America/New_York', '2027-11-03T13:00:00.000Z'],
    ['2027-11-10', 0, 9, 'America/New_York', '2027-11-10T14:00:00.000Z'],
    // An hour that spring-forward skips comes as far past the gap as it was into it: 02:00 is 03:00 EDT.
    ['2027-03-14', 0, 2, 'America/New_York', '2027-03-14T07:00:00.000Z'],
    // An hour that fall-back repeats comes the first time (01:00 BST, not 01:00 GMT).
    ['2027-10-31', 0, 1, 'Europe/London', '2027-10-31T00:00:00.000Z'],
    ['2027-10-31', 0, 9, 'Europe/London', '2027-10-31T09:00:00.000Z'],
    // Leap day: a day before 1 March 2028 is 29 February, one before 1 March 2027 is 28 February.
    ['2028-03-01', 1, 9, 'UTC', '2028-02-29T09:00:00.000Z'],
    ['2027-03-01', 1, 9, 'UTC', '2027-02-28T09:00:00.000Z'],
    ['2028-02-29', 0, 9, 'Asia/Kolkata', '2028-02-29T03:30:00.000Z'],
    // Across a year, east of Greenwich: 9:00 in Auckland is the evening before in UTC.
    ['2027-01-05', 7, 9, 'Pacific/Auckland', '2026-12-28T20:00:00.000Z'],
    ['2027-06-30', 90, 0, 'UTC', '2027-04-01T00:00:00.000Z'],
  ];
  for (const [date, lead, hour, zone, expected] of cases)
    assert.equal(
      iso(reminderInstant(date, lead, hour, zone)),
      expected,
      `${date} less ${lead} at ${hour}:00 ${zone}`,
    );
});

describe('buildSchedule', () => {
  const now = Date.parse('2027-01-25T12:00:00Z');

  test('one reminder per lead time still ahead, soonest first, with stable identifiers', () => {
    // 30 days before 21/02 is 22/01, already past; 7 days is 14/02; the day itself 21/02.
    assert.deepEqual(buildSchedule([kettle], berlin, now), [
      {
        identifier: 'warranty-1-7',
        warrantyId: 1,
        about: 'expiry',
        endDate: '2027-02-21',
        leadDays: 7,
        at: Date.parse('2027-02-14T08:00:00Z'),
        title: 'Warranty expiry',
        body: 'Kettle by Acme: warranty ends in 7 days (21/02/2027)',
      },
      {
        identifier: 'warranty-1-0',
        warrantyId: 1,
        about: 'expiry',
        endDate: '2027-02-21',
        leadDays: 0,
        at: Date.parse('2027-02-21T08:00:00Z'),
        title: 'Warranty expiry',
        body: 'Kettle by Acme: warranty ends today (21/02/2027)',
      },
    ]);
  });

  test('nothing for a warranty without a usable future expiry', () => {
    const cases: [string, Partial<ReminderWarranty>][] = [
      ['no expiry date', { dateOfExpiry: null }],
      ['an unreadable expiry date', { dateOfExpiry: '21/02/2027' }],
      ['an expiry long past', { dateOfExpiry: '2026-01-01' }],
      // 9:00 in Berlin on 25/01 is 08:00 UTC, four hours before now.
      ['the day itself, after the hour', { dateOfExpiry: '2027-01-25' }],
    ];
    for (const [name, change] of cases)
      assert.deepEqual(
        buildSchedule([{ ...kettle, ...change }], { ...berlin, reminderDays: [0] }, now),
        [],
        name,
      );
  });

  test('fires at the set hour in the set zone and counts each lead time once', () => {
    const settings = { reminderDays: [1, 1, 0], reminderHour: 18, timeZone: 'Asia/Tokyo' };
    assert.deepEqual(
      buildSchedule([kettle], settings, now).map((r) => [r.identifier, iso(r.at)]),
      [
        ['warranty-1-1', '2027-02-20T09:00:00.000Z'],
        ['warranty-1-0', '2027-02-21T09:00:00.000Z'],
      ],
    );
  });

  test('keeps the soonest when there are more than the limit, the same list whatever the order', () => {
    const many = Array.from({ length: 300 }, (_, index) => ({
      ...kettle,
      id: index + 1,
      // Later ids expire earlier, so keeping the soonest is not keeping the first.
      dateOfExpiry: new Date(Date.UTC(2027, 5, 30) - index * 86_400_000).toISOString().slice(0, 10),
    }));
    const schedule = buildSchedule(many, berlin, now, 400);
    const all = buildSchedule(many, berlin, now, Infinity);
    assert.equal(schedule.length, 400);
    assert.ok(all.length > 400);
    const latestKept = schedule[schedule.length - 1].at;
    assert.equal(all.filter((r) => r.at <= latestKept).length, 400);
    assert.equal(new Set(schedule.map((r) => r.identifier)).size, 400);
    assert.deepEqual(buildSchedule([...many].reverse(), berlin, now, 400), schedule);
  });
});
