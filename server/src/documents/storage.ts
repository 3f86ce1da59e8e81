// Where the bytes of documents live, behind one small interface: files under a folder when the service runs on
// SQLite (one instance), the database itself on PostgreSQL (so that every instance of the service sees them).
// Bytes are content-addressed by their SHA-256; a document row names the hash of its bytes. The order of a write
// is always: bytes durable first, then the row in a transaction — so a row never names bytes that are not there,
// and bytes without a row (a crash between the two, a row deleted) are what release() and sweep() remove.
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Writer } from '../db/revision';
import type { Database } from '../db/schema';

export type Blob = {
  hash: string;
  size: number;
  /** A temp file of tempDir holding the bytes. */ path: string;
};

/** Inclusive byte positions. */
export type ByteRange = { start: number; end: number };

export interface DocumentStorage {
  /** Folder for the temp files of uploads in progress (emptied by sweep). */
  readonly tempDir: string;
  /**
   * Keeps the blob's bytes for the row that `write` commits: `write` runs the row's transaction and calls
   * `storeBytes` in it (files are durable before `write` starts; database bytes are written in that transaction).
   * When `write` fails, bytes no row names are released again. The temp file is consumed or left for the caller.
   */
  keep<T>(blob: Blob, write: (storeBytes: StoreBytes) => Promise<T>): Promise<T>;
  /** The bytes under `hash` (of `size` bytes), all of them or `range`. */
  read(hash: string, size: number, range?: ByteRange): Readable;
  /** After rows naming these hashes were deleted: drops the bytes that no row names any more. */
  release(hashes: readonly string[]): Promise<void>;
  /** Removes what was left behind (bytes without a row, temp files of cut-off uploads); returns how many. */
  sweep(): Promise<number>;
}

export type StorageDatabase = Kysely<Database>;

export type StoreBytes = (trx: Writer) => Promise<void>;
