// Why the camera cannot scan, and what the scan screen tells the user then. Kept apart from the scanner view so the
// screen has the texts before (or without) the camera's own code.
import { t } from '../i18n';

export type CameraTrouble = 'refused' | 'missing' | 'failed';

export const cameraTroubleText = (trouble: CameraTrouble): string => t(`scan.trouble.${trouble}`);

/** What a camera start-up failure's message says about the camera. */
export function troubleForMountError(message: string | undefined): CameraTrouble {
  const text = (message ?? '').toLowerCase();
  if (/not ?found|no camera|no device|device not|unavailable/.test(text)) return 'missing';
  if (/permission|not ?allowed|denied/.test(text)) return 'refused';
  return 'failed';
}
