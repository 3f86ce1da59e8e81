// Web only: the tab's session storage, which outlives a reload and ends with the tab. A browser that refuses it
// (storage off) keeps no draft.
import type { DraftStorage } from './draftStorage.contract';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const draftStorage = {
  read(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Full or refused: the form goes on without a draft.
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing kept, nothing to remove.
    }
  },
} satisfies DraftStorage;
