// How the calendar's subscription address is offered: to another app on the phone, on the page only on the web.
export type CalendarAddressSharer = {
  /** Offers the calendar's subscription address to another app (phone); the web build shows it only. */
  shareAddress(address: string): Promise<void>;
};
