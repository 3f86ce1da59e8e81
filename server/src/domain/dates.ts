// Reads the dates people type into the warranty form (2026-12-31, 31/12/2026, 31-12-2026, 31.12.2026) into ISO
// "YYYY-MM-DD" texts; only real calendar dates pass.
import { isoDate, readDateShape } from '@korvane/wire';

export type DateReading = { ok: true; iso: string | null } | { ok: false };

/** Blank or absent text means "no date" (null); an unreadable or impossible date gives ok: false. */
export function readDate(text: string | null | undefined): DateReading {
  if ((text ?? '').trim() === '') return { ok: true, iso: null };
  const day = readDateShape(text as string);
  return day ? { ok: true, iso: isoDate(day) } : { ok: false };
}
