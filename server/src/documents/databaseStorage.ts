// Document bytes inside PostgreSQL, so that every instance of the service reads what any of them stored: a blob is
// a row of document_blobs plus its bytes in chunks of document_chunks, written in the same transaction as the
// document row that names it. document rows reference their blob, so a blob can only be deleted once no row —
// committed or still being written by another instance — names it.
import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Writer } from '../db/revision';
import { processTempDir } from './processTemp';
import type { Blob, ByteRange, DocumentStorage, StorageDatabase } from './storage';

/** Uploads arrive in a temp folder of the process (the bytes' home is the database). */
export const UPLOADS_PREFIX = 'warranty-uploads-';

export const CHUNK_BYTES = 256 * 1024;
/** Chunks fetched per query while a document is read. */
const CHUNKS_PER_READ = 4;

const isForeignKeyViolation = (error: unknown) => (error as { code?: unknown } | null)?.code === '23503';

async function storeChunks(trx: Writer, blob: Blob): Promise<void> {
  // Bytes another document already keeps are not written twice; an upload of the same bytes under way in another
  // transaction makes this insert wait for its outcome.
  const inserted = await sql`insert into document_blobs (hash, size) values (${blob.hash}, ${blob.size})
    on conflict (hash) do nothing returning hash`.execute(trx);
  if (inserted.rows.length === 0) return;
  const handle = await open(blob.path, 'r');
  try {
    for (let seq = 0; ; seq++) {
      const buffer = Buffer.alloc(CHUNK_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, seq * CHUNK_BYTES);
      if (bytesRead === 0) break;
      await trx
        .insertInto('document_chunks')
        .values({ hash: blob.hash, seq, bytes: buffer.subarray(0, bytesRead) })
        .execute();
      if (bytesRead < CHUNK_BYTES) break;
    }
  } finally {
    await handle.close();
  }
}

export async function databaseStorage(db: StorageDatabase): Promise<DocumentStorage> {
  const tempDir = await processTempDir(UPLOADS_PREFIX);

  async function release(hashes: readonly string[]) {
    for (const hash of new Set(hashes)) {
      try {
        await sql`delete from document_blobs b where b.hash = ${hash}
          and not exists (select 1 from documents d where d.blob_hash = b.hash)`.execute(db);
      } catch (error) {
        // A document naming these bytes is being written this moment: they stay.
        if (!isForeignKeyViolation(error)) throw error;
      }
    }
  }

  return {
    tempDir,

    async keep(blob, write) {
      try {
        return await write((trx) => storeChunks(trx, blob));
      } catch (error) {
        await release([blob.hash]);
        throw error;
      }
    },

    read(hash: string, size: number, range: ByteRange = { start: 0, end: size - 1 }): Readable {
      async function* chunks() {
        const last = Math.floor(range.end / CHUNK_BYTES);
        for (let first = Math.floor(range.start / CHUNK_BYTES); first <= last; first += CHUNKS_PER_READ) {
          const rows = await db
            .selectFrom('document_chunks')
            .select(['seq', 'bytes'])
            .where('hash', '=', hash)
            .where('seq', '>=', first)
            .where('seq', '<=', Math.min(last, first + CHUNKS_PER_READ - 1))
            .orderBy('seq')
            .execute();
          for (const row of rows) {
            const offset = row.seq * CHUNK_BYTES;
            const from = Math.max(0, range.start - offset);
            const to = Math.min(row.bytes.length, range.end - offset + 1);
            yield Buffer.from(row.bytes.buffer, row.bytes.byteOffset + from, to - from);
          }
        }
      }
      return Readable.from(chunks(), { objectMode: false });
    },

    release,

    async sweep() {
      let removed = 0;
      for (const name of await readdir(tempDir)) {
        await rm(join(tempDir, name), { force: true, recursive: true });
        removed += 1;
      }
      const orphans = await sql<{ hash: string }>`select b.hash from document_blobs b
        where not exists (select 1 from documents d where d.blob_hash = b.hash)`.execute(db);
      await release(orphans.rows.map((row) => row.hash));
      return removed + orphans.rows.length;
    },
  };
}
