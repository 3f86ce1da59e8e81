// The calendar's subscription address offered to another app on the phone (the share sheet's text).
import { Share } from 'react-native';

import { debugLog } from '../platform/debugLog';

import type { CalendarAddressSharer } from './calendarAddress.contract';

export async function shareAddress(address: string): Promise<void> {
  try {
    await Share.share({ message: address });
  } catch (error) {
    // The address stays on screen to be copied.
    debugLog.warn('Calendar address not shared:', String(error));
  }
}

export const contract = { shareAddress } satisfies CalendarAddressSharer;
