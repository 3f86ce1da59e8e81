// "Add all to my calendar" on the phone: the calendar document is written to the app's cache and handed to the
// share sheet, from which the user picks their calendar app (the web build downloads it instead).
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { debugLog } from '../platform/debugLog';

import type { CalendarExport, CalendarExporter } from './calendarExport.contract';

export const CALENDAR_FILE_NAME = 'warranties.ics';

export async function exportCalendar(ics: string): Promise<CalendarExport> {
  if (!(await Sharing.isAvailableAsync()))
    return { ok: false, description: 'Sharing is not available on this phone' };
  if (!cacheDirectory)
    return { ok: false, description: 'The phone has no cache folder for the calendar file' };
  const uri = cacheDirectory + CALENDAR_FILE_NAME;
  try {
    await writeAsStringAsync(uri, ics);
    await Sharing.shareAsync(uri, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: 'Add all to my calendar',
    });
    return { ok: true };
  } catch (error) {
    return { ok: false, description: `The calendar could not be handed on: ${String(error)}` };
  }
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
