// An upload's bytes on their way in: streamed to a temp file while hashed, counted and sniffed, never held in
// memory whole. What arrives after the size limit or after the start showed an unknown type is read and dropped,
// so the client always gets to read the refusal.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { SNIFF_BYTES, sniffType, type DocumentType } from './sniff';

export type Received = { path: string; hash: string; size: number; type: DocumentType | undefined };

export async function receiveToFile(stream: Readable, tempDir: string): Promise<Received> {
  const path = join(tempDir, randomUUID());
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  let unknown = false;
  const handle = await open(path, 'wx');
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        unknown = head.length >= SNIFF_BYTES && sniffType(head) === undefined;
      }
      size += chunk.length;
      if (unknown) continue;
      hash.update(chunk);
      await handle.write(chunk);
    }
  } catch (error) {
    await handle.close();
    await rm(path, { force: true });
    throw error;
  }
  await handle.close();
  return { path, hash: hash.digest('hex'), size, type: unknown ? undefined : sniffType(head) };
}

/** Hash and size of a file written here (a re-encoded photo). */
export async function digestFile(path: string): Promise<{ hash: string; size: number }> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return { hash: hash.digest('hex'), size: (await stat(path)).size };
}
