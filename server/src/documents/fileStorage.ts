// Document bytes as files under one folder (the SQLite deployment: one service instance owns the folder).
// A blob is written to a temp file, fsynced, renamed to <folder>/<first two hex digits>/<sha-256> and the folder
// fsynced, and only then is its row committed. A hash between rename and commit is "in flight": release() leaves
// its file alone, so a delete of the same bytes at that moment cannot take the file from under the new row.
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { ByteRange, DocumentStorage, StorageDatabase } from './storage';

const HASH = /^[0-9a-f]{64}$/;

async function fsync(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Where the bytes of `hash` are kept under `folder`. */
export function blobFile(folder: string, hash: string): string {
  if (!HASH.test(hash)) throw new Error(`not a content hash: ${hash.slice(0, 80)}`);
  return join(folder, hash.slice(0, 2), hash);
}

export async function fileStorage(db: StorageDatabase, folder: string): Promise<DocumentStorage> {
  const tempDir = join(folder, 'incoming');
  await mkdir(tempDir, { recursive: true });
  const inFlight = new Map<string, number>();
  const fileOf = (hash: string) => blobFile(folder, hash);

  const isReferenced = async (hash: string) =>
    (await db
      .selectFrom('documents')
      .select('id')
      .where('blob_hash', '=', hash)
      .limit(1)
      .executeTakeFirst()) !== undefined;

  async function release(hashes: readonly string[]) {
    for (const hash of new Set(hashes)) {
      if (inFlight.has(hash) || (await isReferenced(hash))) continue;
      await unlink(fileOf(hash)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
  }

  return {
    tempDir,

    async keep(blob, write) {
      const target = fileOf(blob.hash);
      await fsync(blob.path);
      await mkdir(dirname(target), { recursive: true });
      inFlight.set(blob.hash, (inFlight.get(blob.hash) ?? 0) + 1);
      const landed = () => {
        const left = inFlight.get(blob.hash)! - 1;
        if (left === 0) inFlight.delete(blob.hash);
        else inFlight.set(blob.hash, left);
      };
      try {
        // Same hash, same bytes: replacing an existing file changes nothing a reader could see.
        await rename(blob.path, target);
        await fsync(dirname(target));
        const result = await write(async () => {});
        landed();
        return result;
      } catch (error) {
        landed();
        await release([blob.hash]);
        throw error;
      }
    },

    read(hash: string, _size: number, range?: ByteRange): Readable {
      return createReadStream(fileOf(hash), range ? { start: range.start, end: range.end } : {});
    },

    release,

    // Only at start, before requests are taken: temp files of uploads under way would go too.
    async sweep() {
      let removed = 0;
      for (const name of await readdir(tempDir)) {
        await rm(join(tempDir, name), { force: true, recursive: true });
        removed += 1;
      }
      const referenced = new Set(
        (await sql<{ hash: string }>`select distinct blob_hash as hash from documents`.execute(db)).rows.map(
          (row) => row.hash,
        ),
      );
      for (const fan of await readdir(folder)) {
        if (!/^[0-9a-f]{2}$/.test(fan)) continue;
        for (const name of await readdir(join(folder, fan))) {
          if (referenced.has(name) || inFlight.has(name)) continue;
          await rm(join(folder, fan, name), { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}
