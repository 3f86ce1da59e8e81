// Per-user cache of the warranty list's reply body (the serialised JSON bytes), kept exact by a revision check
// against the database on every read, and bounded by the total bytes it holds (least recently used goes first).
//
// Why the revision is enough: every write to a user's products and warranties bumps their revision in the same
// transaction (db/revision.ts), and the list is read together with the revision in one statement. A body built at
// revision r is therefore the list of every reader that sees r, whichever process wrote the rows, so several
// services on one database stay right.

export type ListVersion = { revision: number };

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
      if (entry.revision !== version.revision) return undefined;
      entries.delete(userId);
      entries.set(userId, entry);
      return entry.body;
    },
    put(userId, version, body) {
      forget(userId);
      if (body.length > maxBytes) return;
      entries.set(userId, { revision: version.revision, body });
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
