// Tags and the archive: the user's own labels on warranties, and the record of a thing the user no longer has
// (sold, given away, disposed of, replaced), which keeps its history but leaves the lists, reminders and calendar.
// The rules both sides apply: what a tag name may be, when two names are the same tag, and the archive's reasons.
import { foldForSearch } from './searchText';

/** The longest tag name, in characters. */
export const TAG_MAX_LENGTH = 40;
/** The most tags one warranty may carry. */
export const TAGS_PER_WARRANTY = 20;

/** A tag name as kept: trimmed, inner runs of blanks as one space. */
export function tagName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** How a list of tag names is written as one text (the CSV's Tags column); a name holds no ";" for that reason. */
export const TAG_LIST_SEPARATOR = '; ';

/** The names a text of several holds ("Kitchen; gift"), each trimmed, empty ones left out. */
export function splitTagNames(text: string): string[] {
  return text
    .split(';')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** Two names are one tag when they differ only in case, accents or blanks ("Kitchen", " kitchen "). */
export function tagKey(text: string): string {
  return foldForSearch(tagName(text));
}

/** The names with blanks tidied, empty ones and repeats (by tagKey) left out, in the order first given. */
export function distinctTagNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of names) {
    const name = tagName(raw);
    const key = tagKey(name);
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(name);
  }
  return kept;
}

export const ARCHIVE_REASONS = ['sold', 'given-away', 'disposed', 'replaced'] as const;
export type ArchiveReason = (typeof ARCHIVE_REASONS)[number];

/** Which warranties a list holds: those in use (the default), the archived ones, or both. */
export const ARCHIVED_CHOICES = ['false', 'true', 'any'] as const;
export type ArchivedChoice = (typeof ARCHIVED_CHOICES)[number];

/** When and why a warranty was archived; `on` is an ISO day. */
export type Archived = { reason: ArchiveReason; on: string };
