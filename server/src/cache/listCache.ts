// Per-user cache of the warranty list's reply body (the serialised JSON bytes), kept exact by a revision check
// against the database on every read, and bounded by the total bytes it holds (least recently used goes first).
//
// Why the revision is enough: every write to a user's products and warranties bumps their revision in the same
// transaction (db/revision.ts), and the list is read together with the revision in one statement. A body built at
// revision r is therefore the list of every reader that sees r, whichever process wrote the rows, so several
// services on one database stay right.

export type ListVersion = { revision: number };

/** The compressed forms a list is kept in besides its plain bytes. */
export type ListEncoding = 'br' | 'gzip';

/** One user's list at one revision: its bytes, and each compressed form made once, when first asked for. */
export type CachedList = {
  readonly body: Buffer;
  /** The compressed bytes: at once when made before, else a promise of them (made off the main thread). */
  encoded(encoding: ListEncoding): Buffer | Promise<Buffer>;
};

export type Compress = (encoding: ListEncoding, body: Buffer) => Promise<Buffer>;

type Entry = ListVersion & CachedList;

export type ListCache = {
  /** The cached list for `userId` if it was built at exactly `version`. */
  get(userId: number, version: ListVersion): CachedList | undefined;
  put(userId: number, version: ListVersion, body: Buffer): CachedList;
  forget(userId: number): void;
  /** The most bytes it holds; a list larger than this is never kept. */
  readonly maxBytes: number;
  /** Bytes held, compressed forms included (for tests and diagnostics). */
  readonly bytes: number;
  readonly size: number;
};

export const DEFAULT_LIST_CACHE_BYTES = 32 * 1024 * 1024;

export function listCache(compress: Compress, maxBytes = DEFAULT_LIST_CACHE_BYTES): ListCache {
  // A Map iterates in insertion order: re-inserting on every hit keeps the least recently used first.
  const entries = new Map<number, Entry>();
  const sizes = new Map<Entry, number>();
  let bytes = 0;

  function forget(userId: number) {
    const entry = entries.get(userId);
    if (!entry) return;
    entries.delete(userId);
    bytes -= sizes.get(entry) ?? 0;
    sizes.delete(entry);
  }

  function grow(entry: Entry, by: number) {
    if (!sizes.has(entry)) return; // dropped meanwhile
    sizes.set(entry, (sizes.get(entry) ?? 0) + by);
    bytes += by;
    for (const [oldest, held] of entries) {
      if (bytes <= maxBytes) break;
      forget(oldest);
      if (held === entry) break;
    }
  }

  function entryOf(version: ListVersion, body: Buffer): Entry {
    const made = new Map<ListEncoding, Buffer>();
    const making = new Map<ListEncoding, Promise<Buffer>>();
    const entry: Entry = {
      revision: version.revision,
      body,
      encoded(encoding) {
        const ready = made.get(encoding);
        if (ready) return ready;
        let pending = making.get(encoding);
        if (!pending) {
          pending = compress(encoding, body).then((encoded) => {
            made.set(encoding, encoded);
            making.delete(encoding);
            grow(entry, encoded.length);
            return encoded;
          });
          making.set(encoding, pending);
        }
        return pending;
      },
    };
    return entry;
  }

  return {
    get(userId, version) {
      const entry = entries.get(userId);
      if (!entry) return undefined;
      if (entry.revision !== version.revision) return undefined;
      entries.delete(userId);
      entries.set(userId, entry);
      return entry;
    },
    put(userId, version, body) {
      forget(userId);
      const entry = entryOf(version, body);
      if (body.length > maxBytes) return entry;
      entries.set(userId, entry);
      sizes.set(entry, 0);
      grow(entry, body.length);
      return entry;
    },
    forget,
    maxBytes,
    get bytes() {
      return bytes;
    },
    get size() {
      return entries.size;
    },
  };
}
