// "Add all to my calendar" on the web: the calendar document is downloaded as a file, which the browser or the
// system opens with the user's calendar.
import type { CalendarExport, CalendarExporter } from './calendarExport.contract';

export const CALENDAR_FILE_NAME = 'warranties.ics';

export async function exportCalendar(ics: string): Promise<CalendarExport> {
  const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = CALENDAR_FILE_NAME;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file over; give the browser a moment before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return { ok: true };
}

/** Shown on the page to be copied: a browser has no share sheet worth the name for an address. */
export async function shareAddress(_address: string): Promise<void> {}

export const contract = { exportCalendar, shareAddress } satisfies CalendarExporter;
