// Per-user cache of the warranty list's reply body (the serialised JSON bytes), kept exact by a version check
// against the database on every read, and bounded by the total bytes it holds (least recently used goes first).
//
// Why a version is enough: products and warranties are only ever inserted, never updated or deleted (no route
// changes or removes one). A user's warranties are then a set that only grows, and two states of a growing set with
// the same size are the same set: (number of the user's warranties, newest warranty id) identifies the list
// exactly, whichever process inserted the rows, so several services on one database stay right. A route that
// updates or deletes a product or a warranty breaks this: it must clear the owner's entry here (`forget`) and, for
// other processes, change what the version reads (e.g. a per-user revision counter bumped in the same transaction).

export type ListVersion = { count: number; newestId: number };

type Entry = ListVersion & { body: Buffer };

export type ListCache = {
  /** The cached body for `userId` if it was built at exactly `version`. */
  get(userId: number, version: ListVersion): Buffer | undefined;
  put(userId: number, version: ListVersion, body: Buffer): void;
  forget(userId: number): void;
  /** Bytes of bodies held (for tests and diagnostics). */
  readonly bytes: number;
  readonly size: number;
};

export const DEFAULT_LIST_CACHE_BYTES = 32 * 1024 * 1024;

export function listCache(maxBytes = DEFAULT_LIST_CACHE_BYTES): ListCache {
  // A Map iterates in insertion order: re-inserting on every hit keeps the least recently used first.
  const entries = new Map<number, Entry>();
  let bytes = 0;

  function forget(userId: number) {
    const entry = entries.get(userId);
    if (!entry) return;
    entries.delete(userId);
    bytes -= entry.body.length;
  }

  return {
    get(userId, version) {
      const entry = entries.get(userId);
      if (!entry) return undefined;
      if (entry.count !== version.count || entry.newestId !== version.newestId) return undefined;
      entries.delete(userId);
      entries.set(userId, entry);
      return entry.body;
    },
    put(userId, version, body) {
      forget(userId);
      if (body.length > maxBytes) return;
      entries.set(userId, { ...version, body });
      bytes += body.length;
      for (const [oldest, entry] of entries) {
        if (bytes <= maxBytes) break;
        entries.delete(oldest);
        bytes -= entry.body.length;
      }
    },
    forget,
    get bytes() {
      return bytes;
    },
    get size() {
      return entries.size;
    },
  };
}
