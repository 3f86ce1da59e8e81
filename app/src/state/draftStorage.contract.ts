// What draftStorage.ts (phone: none kept) and draftStorage.web.ts (web: the tab's session storage) both offer; each
// checks itself against it.
export type DraftStorage = {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
};
