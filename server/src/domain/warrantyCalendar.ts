// The user's warranty expiries as an iCalendar (RFC 5545) document, for a one-off download and for the private
// subscription feed: one all-day event per end (the longest coverage's) and per return window, its UID fixed by the
// warranty's id and what it is about so a calendar app that reads it again updates the event instead of adding a
// second one, and a display alarm at each lead time.
// ical-generator writes the text (escaping, folding at 75 octets, CRLF line ends).
import { addDays, isoDay, orderedLeadDays } from '@korvane/wire';
import ical, { ICalAlarmRelatesTo, ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { textsFor, type ServiceTexts } from '../i18n';
import { reminderLine, returnWindowLine } from '../i18n/reminderText';

export type CalendarWarranty = {
  id: number;
  productName: string;
  productBrand: string;
  /** The warranty's manufacturer, when one was given. */
  manufacturer: string | null;
  /** ISO "YYYY-MM-DD": the end of its longest coverage, or its return-by date. */
  dateOfExpiry: string;
  /** A return window's event rather than the end's; the end's when absent. */
  returnWindow?: boolean;
};

export type CalendarOptions = {
  reminderDays: readonly number[];
  /** Local hour of the alarms: the events are all-day (floating) dates, so the alarms follow the calendar's zone. */
  reminderHour: number;
  /** DTSTAMP of every event: when the document was made. */
  now: number;
  /** The language of the events' texts; English when not given. */
  language?: string;
};

/** A warranty that ended longer ago than this is left out of the calendar: it has nothing more to remind of. */
export const CALENDAR_KEEPS_ENDED_DAYS = 30;

/** The first expiry day the calendar holds on the user's today (in their zone): active ones and those ended lately. */
export function calendarStart(now: number, timeZone: string): string {
  return addDays(isoDay(now, timeZone), -CALENDAR_KEEPS_ENDED_DAYS);
}
export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

const DAY_SECONDS = 24 * 60 * 60;

/** Globally unique and the same on every read: the warranty's id under a domain that is no one's. */
export function eventUid(warrantyId: number, returnWindow = false): string {
  return `${returnWindow ? 'return' : 'warranty'}-${warrantyId}@korvane-warranty.invalid`;
}

function utcDay(iso: string, plusDays = 0): Date {
  const [year, month, day] = iso.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + plusDays));
}

function newCalendar(texts: ServiceTexts) {
  return ical({
    name: texts.t('calendar.name'),
    prodId: { company: 'Korvane', product: 'Warranty keeper', language: texts.language.toUpperCase() },
    method: ICalCalendarMethod.PUBLISH,
  });
}

export function warrantyCalendar(warranties: readonly CalendarWarranty[], options: CalendarOptions): string {
  const texts = textsFor(options.language);
  const { t } = texts;
  const calendar = newCalendar(texts);
  const leads = orderedLeadDays(options.reminderDays);
  const stamp = new Date(options.now);
  for (const warranty of warranties) {
    const title = texts.product(warranty.productName, warranty.productBrand);
    const expiry = texts.date(warranty.dateOfExpiry);
    const maker = warranty.manufacturer?.trim() || warranty.productBrand.trim();
    const returnWindow = warranty.returnWindow === true;
    const event = calendar.createEvent({
      id: eventUid(warranty.id, returnWindow),
      // All-day: DATE values, written from the UTC day so the server's own zone plays no part.
      start: utcDay(warranty.dateOfExpiry),
      end: utcDay(warranty.dateOfExpiry, 1),
      allDay: true,
      stamp,
      summary: t(returnWindow ? 'calendar.returnSummary' : 'calendar.summary', { title }),
      description: [
        t('calendar.product', { name: warranty.productName }),
        t('calendar.maker', { maker }),
        t(returnWindow ? 'calendar.returnBy' : 'calendar.endsOn', { date: expiry }),
      ].join('\n'),
    });
    const line = returnWindow ? returnWindowLine : reminderLine;
    for (const leadDays of leads) {
      // Seconds before the start of the expiry day; the alarm of the day itself comes after its start. Related to
      // the start explicitly: ical-generator relates a trigger after the start to the event's end otherwise.
      event
        .createAlarm({
          type: ICalAlarmType.display,
          trigger: leadDays * DAY_SECONDS - options.reminderHour * 3600,
          description: line(
            texts,
            warranty.productName,
            warranty.productBrand,
            warranty.dateOfExpiry,
            leadDays,
          ),
        })
        .relatesTo(ICalAlarmRelatesTo.start);
    }
  }
  return calendar.toString();
}

/** Events written per turn of the event loop by warrantyCalendarInSlices: about a millisecond of work each. */
export const EVENTS_PER_SLICE = 20;

/**
 * The same document as warrantyCalendar, written a few events at a time with the event loop let go in between, so
 * that a large collection (a few hundred milliseconds for thousands of events) never holds up other requests for
 * more than a slice. Lines are folded one by one, so a document made of the
 * slices' events is the document made at once.
 */
export async function warrantyCalendarInSlices(
  warranties: readonly CalendarWarranty[],
  options: CalendarOptions,
): Promise<string> {
  const frame = newCalendar(textsFor(options.language)).toString();
  const end = frame.lastIndexOf('END:VCALENDAR');
  const parts = [frame.slice(0, end)];
  for (let start = 0; start < warranties.length; start += EVENTS_PER_SLICE) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    const slice = warrantyCalendar(warranties.slice(start, start + EVENTS_PER_SLICE), options);
    parts.push(slice.slice(slice.indexOf('BEGIN:VEVENT'), slice.lastIndexOf('END:VCALENDAR')));
  }
  parts.push(frame.slice(end));
  return parts.join('');
}
