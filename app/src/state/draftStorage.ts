// Where the registration drafts live on the phone: in memory, for as long as the app runs. The web build keeps them
// in the tab's session storage (draftStorage.web.ts), so a reload of the page finds them.
import type { DraftStorage } from './draftStorage.contract';

const drafts = new Map<string, string>();

export const draftStorage = {
  read: (key: string): string | null => drafts.get(key) ?? null,
  write: (key: string, value: string): void => void drafts.set(key, value),
  remove: (key: string): void => void drafts.delete(key),
} satisfies DraftStorage;
