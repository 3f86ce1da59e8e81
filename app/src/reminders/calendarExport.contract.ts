// What both calendar exports (phone: share sheet; web: download) give back.
export type CalendarExport = { ok: true } | { ok: false; description: string };

export type CalendarExporter = {
  exportCalendar(ics: string): Promise<CalendarExport>;
  /** Offers the calendar's subscription address to another app (phone); the web build shows it only. */
  shareAddress(address: string): Promise<void>;
};
