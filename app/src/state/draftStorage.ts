// Where the registration drafts live on the phone: nowhere. A form that the user leaves is gone with its screen,
// and the next one starts empty. The web build keeps them in the tab's session storage (draftStorage.web.ts), so a
// reload of the page, or the browser's back and forward, finds them.
import type { DraftStorage } from './draftStorage.contract';

export const draftStorage: DraftStorage = {
  read: () => null,
  write: () => undefined,
  remove: () => undefined,
} satisfies DraftStorage;
