// What the two platform forms of the file shelf (fileShelf.ts on the phone, fileShelf.web.ts in the browser) both
// provide: a place to keep files fetched from the service by a name of the app's choosing, and an address for each
// that an <Image> or the platform's viewer can open without the network. shownFiles.ts decides what goes on it.
export type Fetched = { status: number; etag: string | null; size: number };

export type FileShelf = {
  /**
   * Fetches `url` with `headers`; a 200 replaces what is kept under `name`, any other reply leaves it as it was.
   * Rejects when no reply comes (no network).
   */
  fetchInto(name: string, url: string, headers: Record<string, string>): Promise<Fetched>;
  /** An address of the file kept under `name`, or null when there is none. */
  addressOf(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
};
