// What was typed on a registration step, or on the edit form of a warranty, before it was saved. The web app keeps it
// in the tab's session, so that a reload, or the browser's back and forward, brings the form back as it was; the
// phone keeps none, and a form left there is gone with its screen (draftStorage.ts). A draft is removed when its form
// is saved and at logout.
import { draftStorage } from './draftStorage';

export const DRAFT_NAMES = ['product', 'warranty'] as const;
export type DraftName = (typeof DRAFT_NAMES)[number];

const draftKey = (name: DraftName) => `korvane.draft.${name}`;
const EDIT_DRAFT_KEY = 'korvane.draft.edit';

function kept(key: string): unknown {
  const text = draftStorage.read(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// The members that are texts.
function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The texts of a draft (members that are not texts are dropped); empty when there is none. */
export function readDraft(name: DraftName): Record<string, string> {
  return textsOf(kept(draftKey(name)));
}

export function keepDraft(name: DraftName, texts: object): void {
  draftStorage.write(draftKey(name), JSON.stringify(texts));
}

export function dropDraft(name: DraftName): void {
  draftStorage.remove(draftKey(name));
}

/** The members typed on the edit form, with the revision of the warranty it was typed over (so that its save still names it). */
export type EditDraft = { warrantyId: number; version: string | null; texts: Record<string, string> };

/** The draft of this warranty's edit form, if the one kept is of this warranty. */
export function readEditDraft(warrantyId: number): EditDraft | undefined {
  const value = kept(EDIT_DRAFT_KEY);
  if (typeof value !== 'object' || value === null) return undefined;
  const draft = value as Partial<Record<keyof EditDraft, unknown>>;
  if (draft.warrantyId !== warrantyId) return undefined;
  return {
    warrantyId,
    version: typeof draft.version === 'string' ? draft.version : null,
    texts: textsOf(draft.texts),
  };
}

/** Keeps one edit form's draft, in place of any other warranty's. */
export function keepEditDraft(draft: EditDraft): void {
  draftStorage.write(EDIT_DRAFT_KEY, JSON.stringify(draft));
}

export function dropEditDraft(): void {
  draftStorage.remove(EDIT_DRAFT_KEY);
}

export function dropAllDrafts(): void {
  for (const name of DRAFT_NAMES) dropDraft(name);
  dropEditDraft();
}
