// What was typed on a registration step before it was saved. The web app keeps it in the tab's session, so that a
// reload, or the browser's back and forward, brings the form back as it was; the phone keeps none, and a form left
// there is gone with its screen (draftStorage.ts). A draft is removed when its step is saved and at logout.
import { draftStorage } from './draftStorage';

export const DRAFT_NAMES = ['product', 'warranty'] as const;
export type DraftName = (typeof DRAFT_NAMES)[number];

const draftKey = (name: DraftName) => `korvane.draft.${name}`;

/** The texts of a draft (members that are not texts are dropped); empty when there is none. */
export function readDraft(name: DraftName): Record<string, string> {
  const text = draftStorage.read(draftKey(name));
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

export function keepDraft(name: DraftName, texts: object): void {
  draftStorage.write(draftKey(name), JSON.stringify(texts));
}

export function dropDraft(name: DraftName): void {
  draftStorage.remove(draftKey(name));
}

export function dropAllDrafts(): void {
  for (const name of DRAFT_NAMES) dropDraft(name);
}
