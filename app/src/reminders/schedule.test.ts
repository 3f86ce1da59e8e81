import {
  buildSchedule,
  reminderInstant,
  reminderText,
  type ReminderSettings,
  type ReminderWarranty,
} from './schedule';

const kettle: ReminderWarranty = {
  id: 1,
  productName: 'Kettle',
  productBrand: 'Acme',
  dateOfExpiry: '2027-02-21',
};
const berlin: ReminderSettings = { reminderDays: [30, 7, 0], reminderHour: 9, timeZone: 'Europe/Berlin' };
const iso = (ms: number) => new Date(ms).toISOString();

describe('reminder texts', () => {
  it.each([
    [7, 'Kettle by Acme: warranty ends in 7 days (21/02/2027)'],
    [1, 'Kettle by Acme: warranty ends tomorrow (21/02/2027)'],
    [0, 'Kettle by Acme: warranty ends today (21/02/2027)'],
  ])('%i days ahead', (lead, text) => {
    expect(reminderText(kettle, lead)).toBe(text);
  });

  it.each([
    [{ productName: 'Kettle', productBrand: ' ' }, 'Kettle: warranty ends today (21/02/2027)'],
    [{ productName: '', productBrand: 'Acme' }, 'Acme: warranty ends today (21/02/2027)'],
    [{ productName: '', productBrand: '' }, 'Your product: warranty ends today (21/02/2027)'],
  ])('names what is known of %j', (names, text) => {
    expect(reminderText({ ...kettle, ...names }, 0)).toBe(text);
  });
});

describe('when a reminder fires', () => {
  it.each([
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
  ])('%s less %i days at %i:00 in %s', (date, lead, hour, zone, expected) => {
    expect(iso(reminderInstant(date, lead, hour, zone))).toBe(expected);
  });
});

describe('buildSchedule', () => {
  const now = Date.parse('2027-01-25T12:00:00Z');

  it('gives one reminder per lead time still ahead, soonest first, with stable identifiers', () => {
    // 30 days before 21/02 is 22/01, already past; 7 days is 14/02; the day itself 21/02.
    expect(buildSchedule([kettle], berlin, now)).toEqual([
      {
        identifier: 'warranty-1-7',
        warrantyId: 1,
        leadDays: 7,
        at: Date.parse('2027-02-14T08:00:00Z'),
        title: 'Warranty expiry',
        body: 'Kettle by Acme: warranty ends in 7 days (21/02/2027)',
      },
      {
        identifier: 'warranty-1-0',
        warrantyId: 1,
        leadDays: 0,
        at: Date.parse('2027-02-21T08:00:00Z'),
        title: 'Warranty expiry',
        body: 'Kettle by Acme: warranty ends today (21/02/2027)',
      },
    ]);
  });

  it.each([
    ['no expiry date', { dateOfExpiry: null }],
    ['an unreadable expiry date', { dateOfExpiry: '21/02/2027' }],
    ['an expiry long past', { dateOfExpiry: '2026-01-01' }],
    // 9:00 in Berlin on 25/01 is 08:00 UTC, four hours before now.
    ['the day itself, after the hour', { dateOfExpiry: '2027-01-25' }],
  ])('gives nothing for %s', (_case, change) => {
    expect(buildSchedule([{ ...kettle, ...change }], { ...berlin, reminderDays: [0] }, now)).toEqual([]);
  });

  it('fires at the set hour in the set zone and counts each lead time once', () => {
    const schedule = buildSchedule(
      [kettle],
      { reminderDays: [1, 1, 0], reminderHour: 18, timeZone: 'Asia/Tokyo' },
      now,
    );
    expect(schedule.map((r) => [r.identifier, iso(r.at)])).toEqual([
      ['warranty-1-1', '2027-02-20T09:00:00.000Z'],
      ['warranty-1-0', '2027-02-21T09:00:00.000Z'],
    ]);
  });

  it('keeps the soonest when there are more than the limit, and is the same list every time', () => {
    const many = Array.from({ length: 300 }, (_, index) => ({
      ...kettle,
      id: index + 1,
      // Later ids expire earlier, so keeping the soonest is not keeping the first.
      dateOfExpiry: new Date(Date.UTC(2027, 5, 30) - index * 86_400_000).toISOString().slice(0, 10),
    }));
    const schedule = buildSchedule(many, berlin, now, 400);
    expect(schedule).toHaveLength(400);
    const latestKept = schedule[schedule.length - 1].at;
    const all = buildSchedule(many, berlin, now, Infinity);
    expect(all.length).toBeGreaterThan(400);
    expect(all.filter((r) => r.at <= latestKept)).toHaveLength(400);
    expect(new Set(schedule.map((r) => r.identifier)).size).toBe(400);
    expect(buildSchedule([...many].reverse(), berlin, now, 400)).toEqual(schedule);
  });
});
