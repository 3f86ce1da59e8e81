// Reminders for a large collection: building the phone's notification schedule and the iCalendar document for
// 5,000 warranties, each timed and sized against JSON.stringify of the same list (the cheapest whole-list
// serialisation there is), alternating round by round.
import { buildSchedule, PENDING_LIMIT, type ReminderWarranty } from '@korvane/wire';
import { warrantyCalendar, type CalendarWarranty } from '@korvane/server/calendar';
import { emit, isSmoke, log, type Row } from './lib/report';
import { fmt, fmtRatio, median, msSince } from './lib/stats';

const smoke = isSmoke();
const COUNT = 5_000;
const ROUNDS = smoke ? 2 : 15;
/**
 * Three lead times for 5,000 warranties allow at most 15,000 reminders, which is what the limit is
 * applied to.
 */
const SETTINGS = { reminderDays: [30, 7, 0], reminderHour: 9, timeZone: 'Europe/Berlin' };
/**
 * A fixed clock gives the same expiry dates and the same schedule on every run.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * Steps the expiry dates below: index 40 gives 1,480 % 1,460 = 20 days after NOW, so 2027-01-21.
 * As 37 and 1,460 share no factor, every day offset is used once before one repeats.
 */
const DAY_MS = 86_400_000;

// Expiries spread over the next four years, a few without a date, names of a realistic length.
const warranties: (CalendarWarranty & ReminderWarranty)[] = Array.from({ length: COUNT }, (_, index) => ({
  id: index + 1,
  productName: `Product ${index + 1}, model ${(index * 7919) % 10_000}`,
  productBrand: ['Acme', 'Lux & Co', 'Velo; Sport', 'Nordic Home'][index % 4],
  manufacturer: index % 3 === 0 ? null : 'Acme Appliances Ltd',
  dateOfExpiry: new Date(NOW + ((index * 37) % (4 * 365)) * DAY_MS).toISOString().slice(0, 10),
}));

/**
 * For synchronous work only: a promise would be timed up to its creation, not its completion. The
 * value is handed back so that sizes and counts can be taken outside the timing.
 */
function timed<T>(work: () => T): { ms: number; value: T } {
  const started = process.hrtime.bigint();
  const value = work();
  return { ms: msSince(started), value };
}

const times = {
  json: [] as number[],
  schedule: [] as number[],
  scheduleAll: [] as number[],
  ics: [] as number[],
};
/**
 * Each round has the same input, so the results of the last one serve for the sizes and labels.
 */
let jsonText = '';
let icsText = '';
let pending = 0;
let allReminders = 0;
// All four jobs run in every round, so a slow spell of the machine touches each series rather than
// one alone.
for (let round = 0; round < ROUNDS; round++) {
  const json = timed(() => JSON.stringify(warranties));
  const schedule = timed(() => buildSchedule(warranties, SETTINGS, NOW));
  // Infinity lifts the limit that the call above leaves at its default, which shows what the full
  // list costs.
  const scheduleAll = timed(() => buildSchedule(warranties, SETTINGS, NOW, Infinity));
  const ics = timed(() => warrantyCalendar(warranties, { ...SETTINGS, now: NOW }));
  times.json.push(json.ms);
  times.schedule.push(schedule.ms);
  times.scheduleAll.push(scheduleAll.ms);
  times.ics.push(ics.ms);
  jsonText = json.value;
  icsText = ics.value;
  pending = schedule.value.length;
  allReminders = scheduleAll.value.length;
}

const jsonMs = median(times.json);
/**
 * Counts UTF-8 bytes, whereas a string's length counts UTF-16 units.
 */
const jsonBytes = Buffer.byteLength(jsonText);
const icsBytes = Buffer.byteLength(icsText);
const baseline = `${fmt(jsonMs, 'ms')} JSON.stringify`;
/**
 * These rows set no target, so run.mjs leaves their last two table cells empty. Ratios are against
 * JSON: 12 ms beside 3 ms would be 4.
 */
const rows: Row[] = [
  {
    figure: `notification schedule, ${fmt(COUNT)} warranties × 3 lead times: time (${pending} pending kept, the limit)`,
    value: fmt(median(times.schedule), 'ms'),
    baseline,
    ratio: fmtRatio(median(times.schedule) / jsonMs),
  },
  {
    figure: `notification schedule without the limit (${fmt(allReminders)} reminders): time`,
    value: fmt(median(times.scheduleAll), 'ms'),
    baseline,
    ratio: fmtRatio(median(times.scheduleAll) / jsonMs),
  },
  {
    figure: `calendar .ics, ${fmt(COUNT)} events with 3 alarms each: time`,
    value: fmt(median(times.ics), 'ms'),
    baseline,
    ratio: fmtRatio(median(times.ics) / jsonMs),
  },
  {
    figure: 'calendar .ics: size',
    value: fmt(icsBytes / 1024, 'KiB'),
    baseline: `${fmt(jsonBytes / 1024, 'KiB')} JSON`,
    ratio: fmtRatio(icsBytes / jsonBytes),
  },
];

log(`  ${ROUNDS} rounds; pending limit ${PENDING_LIMIT}`);
emit({
  part: 'reminders',
  title: `Reminders (schedule and calendar for ${fmt(COUNT)} warranties, in-process, median of ${ROUNDS} rounds)`,
  rows,
});
