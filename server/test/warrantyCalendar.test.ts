// The calendar document read back with a real iCalendar parser: events, stable UIDs, alarms, escaping, folding.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import ICAL from 'ical.js';
import {
  EVENTS_PER_SLICE,
  warrantyCalendar,
  warrantyCalendarInSlices,
  type CalendarWarranty,
} from '../src/domain/warrantyCalendar';

/**
 * Base warranty that the tests below spread and override. Its id 7 is what turns up in the
 * expected UID, and its expiry is a plain day without a time of day.
 */
const kettle: CalendarWarranty = {
  id: 7,
  productName: 'Kettle',
  productBrand: 'Acme',
  manufacturer: 'Acme Appliances Ltd',
  dateOfExpiry: '2027-02-21',
};
/**
 * A fixed moment keeps the output independent of the clock. It lies 27 days before the kettle's
 * expiry, so the 30-day reminder is already past, and the first test still expects its alarm in
 * the document.
 */
const options = { reminderDays: [30, 7, 0], reminderHour: 9, now: Date.parse('2027-01-25T12:00:00Z') };

/**
 * Reads the text with ical.js, which undoes folding and escaping, then flattens events and alarms
 * into plain values that deepEqual can compare. A document the parser rejects makes it throw,
 * which fails the calling test.
 */
function events(ics: string) {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      end: event.endDate.toString(),
      alarms: component.getAllSubcomponents('valarm').map((alarm) => ({
        action: alarm.getFirstPropertyValue('action'),
        trigger: String(alarm.getFirstPropertyValue('trigger')),
        related: alarm.getFirstProperty('trigger')?.getParameter('related'),
        description: alarm.getFirstPropertyValue('description'),
      })),
    };
  });
}

test('one all-day event per expiry, with an alarm at each lead time at the reminder hour', () => {
  const ics = warrantyCalendar(
    [kettle, { ...kettle, id: 8, productName: 'Toaster', dateOfExpiry: '2028-02-29' }],
    options,
  );
  const [first, second] = events(ics);
  // The end of an all-day event is exclusive in iCalendar, so a warranty ending on 21 February
  // runs from the 21st to the 22nd.
  assert.deepEqual(first, {
    uid: 'warranty-7@korvane-warranty.invalid',
    summary: 'Warranty ends: Kettle by Acme',
    description: 'Product: Kettle\nMaker: Acme Appliances Ltd\nWarranty ends on 21/02/2027',
    start: '2027-02-21',
    allDay: true,
    end: '2027-02-22',
    alarms: [
      // 30 days before at 09:00 is 29 days and 15 hours before the day starts; the day itself, 9 hours into it.
      {
        action: 'DISPLAY',
        trigger: '-P29DT15H',
        related: 'START',
        description: 'Kettle by Acme: warranty ends in 30 days (21/02/2027)',
      },
      {
        action: 'DISPLAY',
        trigger: '-P6DT15H',
        related: 'START',
        description: 'Kettle by Acme: warranty ends in 7 days (21/02/2027)',
      },
      {
        action: 'DISPLAY',
        trigger: 'PT9H',
        related: 'START',
        description: 'Kettle by Acme: warranty ends today (21/02/2027)',
      },
    ],
  });
  // 2028 is a leap year: 29 February has to survive as the start, and the exclusive end has to
  // roll over into March.
  assert.equal(second.start, '2028-02-29');
  assert.equal(second.end, '2028-03-01');
  // Checked on the raw text because the parsed events don't show the header. Without the m flag, ^
  // matches just the very start of the document, so the order of these lines counts too.
  assert.match(ics, /^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\nPRODID:-\/\/Korvane\/\/Warranty keeper\/\/EN\r\n/);
});

test('UIDs follow the warranty, not the order or the moment of the read', () => {
  const uids = (list: CalendarWarranty[], now: number) =>
    events(warrantyCalendar(list, { ...options, now })).map((e) => e.uid);
  const other = { ...kettle, id: 9 };
  // The second read happens one day later (86,400,000 ms). Calendar programs match events by UID,
  // so a UID that changed between reads would show up as a second event.
  assert.deepEqual(uids([kettle, other], options.now), uids([kettle, other], options.now + 86_400_000));
  assert.deepEqual(uids([other, kettle], options.now), [...uids([kettle, other], options.now)].reverse());
});

test('commas, semicolons, backslashes and line breaks survive escaping; long lines fold at 75 octets', () => {
  // The repeated brand is far longer than 75 octets and full of multi-byte characters, which
  // forces folding. The null manufacturer makes the maker fall back to the brand.
  const awkward = {
    ...kettle,
    productName: 'Kettle, 1.7 l; steel\\chrome\nsecond line',
    productBrand: 'Ünïcödé 😀 '.repeat(12).trim(),
    manufacturer: null,
  };
  const ics = warrantyCalendar([awkward], { ...options, reminderDays: [0] });
  const [event] = events(ics);
  assert.equal(event.summary, `Warranty ends: ${awkward.productName} by ${awkward.productBrand}`);
  // The product name holds a line break of its own, so the description splits into the name's
  // first half at 0, its second half at 1 and the maker at 2.
  assert.equal(event.description.split('\n')[0], 'Product: Kettle, 1.7 l; steel\\chrome');
  assert.equal(event.description.split('\n')[2], `Maker: ${awkward.productBrand}`);
  // This stretch is 66 octets long with its escapes, so it fits on the first line and no fold can
  // break the match.
  assert.match(ics, /SUMMARY:Warranty ends: Kettle\\, 1\.7 l\\; steel\\\\chrome\\nsecond line/);
  const lines = ics.split('\r\n');
  assert.ok(
    lines.some((line) => line.startsWith(' ')),
    'some line is folded',
  );
  // The limit counts UTF-8 octets, not string length, and leaves out the CRLF that the split
  // removed.
  for (const line of lines)
    assert.ok(Buffer.byteLength(line) <= 75, `${Buffer.byteLength(line)} octets: ${line}`);
  assert.ok(!/[^\r]\n/.test(ics), 'every line ends in CRLF');
});

test('an empty list is a valid calendar without events', () => {
  const ics = warrantyCalendar([], options);
  assert.deepEqual(events(ics), []);
  assert.match(ics, /X-WR-CALNAME:Warranty expiry/);
});

test('the calendar written a few events at a time is the calendar written at once, and lets other work run between', async () => {
  // Five events more than three slices hold. Names grow by three letters per event, which moves
  // the fold points, and the 10th exists in every month the index cycles through.
  const many: CalendarWarranty[] = Array.from({ length: EVENTS_PER_SLICE * 3 + 5 }, (_, i) => ({
    ...kettle,
    id: i + 1,
    productName: `Kettle ${i}, model; long name ${'x'.repeat(i * 3)}`,
    dateOfExpiry: `2027-${String(1 + (i % 12)).padStart(2, '0')}-10`,
  }));
  let turns = 0;
  // A timer callback can run just when the event loop gets a turn. Writing in one go, or awaiting
  // nothing but settled promises, would leave the counter at 0.
  const ticking = setInterval(() => turns++, 0);
  const sliced = await warrantyCalendarInSlices(many, options);
  clearInterval(ticking);
  assert.equal(sliced, warrantyCalendar(many, options));
  assert.equal(events(sliced).length, many.length);
  assert.ok(turns > 0, 'timers ran while the document was written');
  assert.equal(await warrantyCalendarInSlices([], options), warrantyCalendar([], options));
});

test('the document is byte for byte the one kept for English and German', async () => {
  // Every kind of event and text: an end and a return window, blank parts of a product's name, no maker, a day
  // that is not in every year, characters that are escaped, lines folded inside a multi-byte character, and the
  // lead times with a text of their own (the day itself, the day before, a number of days).
  const shapes: Omit<CalendarWarranty, 'id'>[] = [
    kettle,
    { ...kettle, returnWindow: true, dateOfExpiry: '2027-01-30' },
    { ...kettle, productBrand: ' ', manufacturer: null, dateOfExpiry: '2028-02-29' },
    { ...kettle, productName: '', manufacturer: '  ', dateOfExpiry: '2027-12-31' },
    { ...kettle, productName: ' ', productBrand: '', returnWindow: true },
    {
      productName: 'Wasserkocher, 1,7 l; Edelstahl\\Chrom\nzweite Zeile',
      productBrand: 'Ünïcödé 😀 '.repeat(9).trim(),
      manufacturer: 'Ünïcödé GmbH & Co. KG',
      dateOfExpiry: '2029-07-04',
    },
  ];
  // Six shapes times five copies give 30 events. Ids run 1 to 6, 101 to 106 and so on up to 406,
  // so no two events share one.
  const list = shapes.flatMap((shape, index) =>
    // More events than one slice holds, so that slices meet inside the document.
    Array.from({ length: 5 }, (_, copy) => ({ ...shape, id: 100 * copy + index + 1 })),
  );
  for (const language of ['en', 'de']) {
    const ics = await warrantyCalendarInSlices(list, {
      ...options,
      reminderDays: [0, 1, 7, 30, 90],
      language,
    });
    // The path is resolved from this module, not from the working directory. A deliberate change
    // to wording, order or folding needs new kept files, and rewriting their CRLF line ends would
    // break the comparison.
    const kept = readFileSync(new URL(`./fixtures/calendar-${language}.ics`, import.meta.url), 'utf8');
    assert.equal(ics, kept, language);
  }
});
