// Several coverages on one warranty: the longest decides the status, the days left, the bar and the reminders; a
// lifetime coverage is active and never reminds; the return window reminds on its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  coverageEndDate,
  coverageStanding,
  effectiveEnd,
  effectiveSortEnd,
  LIFETIME_SORT_END,
  type CoverageTerm,
} from '../src/coverages';
import { buildSchedule, type ReminderWarranty } from '../src/reminderSchedule';

/**
 * TODAY feeds the day counts and NOW the reminder instants, so both must name the same day. Noon
 * lies after the nine o'clock reminder hour, so a reminder due on this day would already be past.
 */
const TODAY = '2027-01-25';
const NOW = Date.parse('2027-01-25T12:00:00Z');
const UTC_NINE = { reminderDays: [30, 7, 0], reminderHour: 9, timeZone: 'UTC' };
/**
 * The loop below passes null through a cast for a warranty without its own end. The filter there
 * drops that term again, since it has neither a date nor a lifetime.
 */
const dated = (endDate: string): CoverageTerm => ({ endDate, lifetime: false });
const LIFETIME: CoverageTerm = { endDate: null, lifetime: true };

test('coverage sets: status, days left, bar, reminders', () => {
  // The warranty's own period (purchase 2026-01-25) and what is kept beside it.
  const cases: {
    name: string;
    own: string | null;
    more: CoverageTerm[];
    status: string;
    daysLeft: number | null;
    /**
     * Days elapsed since the purchase over days from purchase to the longest end. From 2026-01-25,
     * 365 days have passed by TODAY and 26 remain until 2027-02-20, hence 365 / 391. An end in the
     * past gives 1, and without a dated end there is no share.
     */
    share: number | null;
    /**
     * Each entry is the day a reminder fires and its lead time. For an end on 2027-02-20 the
     * 30-day reminder would fall on 2027-01-21, before NOW, so just the 7-day and same-day ones
     * are left.
     */
    reminders: string[];
  }[] = [
    {
      name: 'none',
      own: null,
      more: [],
      status: 'no-expiry',
      daysLeft: null,
      share: null,
      reminders: [],
    },
    {
      name: 'two overlapping: the later end counts',
      own: '2027-02-10',
      more: [dated('2027-02-20')],
      status: 'expiring',
      daysLeft: 26,
      share: 365 / 391,
      reminders: ['2027-02-13 7', '2027-02-20 0'],
    },
    {
      name: 'lifetime + dated: active, no days to count, no reminder',
      own: '2027-02-10',
      more: [LIFETIME],
      status: 'active',
      daysLeft: null,
      share: null,
      reminders: [],
    },
    {
      name: 'one expired + one active',
      own: '2026-12-31',
      more: [dated('2029-01-25')],
      status: 'active',
      daysLeft: 731,
      share: 365 / 1096,
      reminders: ['2028-12-26 30', '2029-01-18 7', '2029-01-25 0'],
    },
    {
      name: 'only an expired one',
      own: '2026-12-31',
      more: [dated('2026-06-30')],
      status: 'expired',
      daysLeft: -25,
      share: 1,
      reminders: [],
    },
  ];
  for (const c of cases) {
    // coverageStanding takes the warranty's own end as one more term in the list, while
    // buildSchedule below gets it apart, as dateOfExpiry beside coverages. Both must settle on the
    // same longest end.
    const terms = [dated(c.own as string), ...c.more].filter((t) => t.endDate || t.lifetime);
    const standing = coverageStanding('2026-01-25', terms, TODAY);
    assert.equal(standing.status, c.status, c.name);
    assert.equal(standing.daysLeft, c.daysLeft, c.name);
    // An exact comparison without tolerance: the share has to equal the plain quotient of whole
    // days to the last bit.
    assert.equal(standing.elapsedShare, c.share, c.name);
    const warranty: ReminderWarranty = {
      id: 7,
      productName: 'Kettle',
      productBrand: 'Acme',
      dateOfExpiry: c.own,
      coverages: c.more,
    };
    // Cutting the day out of the ISO text works because the schedule's zone is UTC; in another
    // zone the local day could differ from the one printed.
    assert.deepEqual(
      buildSchedule([warranty], UTC_NINE, NOW).map(
        (r) => `${new Date(r.at).toISOString().slice(0, 10)} ${r.leadDays}`,
      ),
      c.reminders,
      c.name,
    );
  }
});

test('the effective end and its sort key', () => {
  assert.deepEqual(effectiveEnd([dated('2027-01-01'), dated('2028-01-01')]), {
    endDate: '2028-01-01',
    lifetime: false,
  });
  // A lifetime term wins over a later date and leaves endDate null, so callers must read the
  // lifetime flag to tell it from no coverage, which also has a null endDate.
  assert.deepEqual(effectiveEnd([LIFETIME, dated('2028-01-01')]), { endDate: null, lifetime: true });
  assert.deepEqual(effectiveEnd([]), { endDate: null, lifetime: false });
  // The sort key does tell the two apart: a lifetime gives LIFETIME_SORT_END even when a dated
  // term comes first, and a term with neither date nor lifetime gives null.
  assert.equal(effectiveSortEnd([dated('2028-01-01'), LIFETIME]), LIFETIME_SORT_END);
  assert.equal(effectiveSortEnd([{ endDate: null, lifetime: false }]), null);
});

test("a coverage's end: given, or counted from its start", () => {
  // A given end wins over the period: counting 3 years from the start would have given 2030-01-31.
  assert.equal(coverageEndDate('2027-01-31', '2028-05-01', '3 years'), '2028-05-01');
  // February has no 31st, so the month's last day is used instead of running over into March.
  assert.equal(coverageEndDate('2027-01-31', null, '1 month'), '2027-02-28');
  // With no given end, both a start and a readable period are needed; if either is lacking the
  // result is null, not an error.
  assert.equal(coverageEndDate(null, null, '3 years'), null);
  assert.equal(coverageEndDate('2027-01-31', null, 'a while'), null);
});

test('the return window reminds on its own, beside the end, with its own words', () => {
  const kettle: ReminderWarranty = {
    id: 3,
    productName: 'Kettle',
    productBrand: 'Acme',
    dateOfExpiry: '2029-01-25',
    returnBy: '2027-02-08',
  };
  // A single lead time of 1 day gives one reminder for each of the two dates, which share the lead
  // times and the hour. The return reminder comes first because its instant is sooner.
  const schedule = buildSchedule([kettle], { ...UTC_NINE, reminderDays: [1] }, NOW);
  // The identifiers differ by their prefix alone, which keeps the two reminders of one warranty at
  // the same lead time from replacing each other.
  assert.deepEqual(
    schedule.map((r) => [r.identifier, r.about, r.endDate, new Date(r.at).toISOString(), r.title, r.body]),
    [
      [
        'return-3-1',
        'return',
        '2027-02-08',
        '2027-02-07T09:00:00.000Z',
        'Return window closes tomorrow',
        'Kettle by Acme: return window closes tomorrow (08/02/2027)',
      ],
      [
        'warranty-3-1',
        'expiry',
        '2029-01-25',
        '2029-01-24T09:00:00.000Z',
        'Warranty expiry',
        'Kettle by Acme: warranty ends tomorrow (25/01/2029)',
      ],
    ],
  );
  // A passed return window reminds no more.
  assert.equal(
    buildSchedule([{ ...kettle, returnBy: '2027-01-20' }], UTC_NINE, NOW).filter((r) => r.about === 'return')
      .length,
    0,
  );
});
