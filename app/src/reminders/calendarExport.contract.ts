// What both calendar exports (phone: share sheet; web: download) give back.
export type CalendarExport = { ok: true } | { ok: false; description: string };

export type CalendarExporter = { exportCalendar(ics: string): Promise<CalendarExport> };
