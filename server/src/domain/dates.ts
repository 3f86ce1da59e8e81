// Reads the dates people type into the warranty form (2026-12-31, 31/12/2026, 31-12-2026, 31.12.2026) into ISO
// "YYYY-MM-DD" texts; only real calendar dates pass.

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;

function isoIfReal(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1 ? date.toISOString().slice(0, 10) : undefined;
}

export type DateReading = { ok: true; iso: string | null } | { ok: false };

/** Blank or absent text means "no date" (null); an unreadable or impossible date gives ok: false. */
export function readDate(text: string | null | undefined): DateReading {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { ok: true, iso: null };
  const iso = ISO.exec(trimmed);
  const dayFirst = DAY_FIRST.exec(trimmed);
  const result = iso
    ? isoIfReal(Number(iso[1]), Number(iso[2]), Number(iso[3]))
    : dayFirst
      ? isoIfReal(Number(dayFirst[4]), Number(dayFirst[3]), Number(dayFirst[1]))
      : undefined;
  return result ? { ok: true, iso: result } : { ok: false };
}
