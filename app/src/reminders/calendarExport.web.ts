// "Add all to my calendar" on the web: the calendar document is downloaded as a file, which the browser or the
// system opens with the user's calendar.
import { exportFile } from '../platform/fileExport';

import type { CalendarExport, CalendarExporter } from './calendarExport.contract';

export const CALENDAR_FILE_NAME = 'warranties.ics';

export function exportCalendar(ics: string): Promise<CalendarExport> {
  return exportFile({
    name: CALENDAR_FILE_NAME,
    mimeType: 'text/calendar',
    data: ics,
    title: 'Add all to my calendar',
  });
}

/** Shown on the page to be copied: a browser has no share sheet worth the name for an address. */
export async function shareAddress(_address: string): Promise<void> {}

export const contract = { exportCalendar, shareAddress } satisfies CalendarExporter;
