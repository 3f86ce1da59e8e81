// Copying a text for the user to paste elsewhere (a calendar address, an invitation code): the platform's clipboard,
// and a message in the caller's words saying whether it worked.
import * as Clipboard from 'expo-clipboard';

import { debugLog } from '../platform/debugLog';
import { showAlert } from './messages';

/** `what` names the text in the debug log; `said` holds the two messages the user may read. */
export async function copyText(
  text: string,
  what: string,
  said: { copied: string; notCopied: string },
): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
    showAlert(said.copied);
  } catch (error) {
    debugLog.warn(`${what} not copied:`, String(error));
    showAlert(said.notCopied);
  }
}
