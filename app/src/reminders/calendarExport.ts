// "Add all to my calendar" on the phone: the calendar document is written to the app's cache and handed to the
// share sheet, from which the user picks their calendar app (the web build downloads it instead).
import { Share } from 'react-native';

import { debugLog } from '../platform/debugLog';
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

export async function shareAddress(address: string): Promise<void> {
  try {
    await Share.share({ message: address });
  } catch (error) {
    // The address stays on screen to be copied.
    debugLog.warn('Calendar address not shared:', String(error));
  }
}

export const contract = { exportCalendar, shareAddress } satisfies CalendarExporter;
