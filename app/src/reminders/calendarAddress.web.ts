// On the web the calendar's subscription address is shown on the page to be copied: a browser has no share sheet
// worth the name for an address.
import type { CalendarAddressSharer } from './calendarAddress.contract';

export async function shareAddress(_address: string): Promise<void> {}

export const contract = { shareAddress } satisfies CalendarAddressSharer;
