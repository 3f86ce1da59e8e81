// "Add all to my calendar": the calendar document handed to the user as a file (the share sheet on the phone, from
// which the user picks their calendar app; a download on the web), and the subscription address offered.
import { exportFile } from '../platform/fileExport';
import type { FileExport } from '../platform/fileExport.contract';
import { t } from '../i18n';

export { shareAddress } from './calendarAddress';

export const CALENDAR_FILE_NAME = 'warranties.ics';

export function exportCalendar(ics: string): Promise<FileExport> {
  return exportFile({
    name: CALENDAR_FILE_NAME,
    mimeType: 'text/calendar',
    data: ics,
    title: t('upcoming.shareTitle'),
  });
}
