// An upload's bytes on their way in: streamed to a temp file while hashed, counted and sniffed, never held in
// memory whole. What arrives after the size limit or after the start showed an unknown type is read and dropped,
// so the client always gets to read the refusal.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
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

/** An upload stopped on its way in: nothing arrived for UPLOAD_IDLE_MS, or more than may be read. */
export class UploadCutOff extends Error {
  constructor(readonly reason: 'stalled' | 'too-large') {
    super(reason === 'stalled' ? 'no byte arrived in time' : 'more bytes than may be read');
    this.name = 'UploadCutOff';
  }
}

export type UploadWatch = { idleMs: number; maxBytes: number };

/**
 * Watches the bytes of `request` as they arrive and calls `cutOff` with an UploadCutOff when none arrives for
 * `idleMs`, or once more than `maxBytes` did. Returns the function that stops watching.
 */
export function watchUpload(
  request: Readable,
  { idleMs, maxBytes }: UploadWatch,
  cutOff: (error: UploadCutOff) => void,
): () => void {
  let received = 0;
  let timer: NodeJS.Timeout;
  const cut = (reason: UploadCutOff['reason']) => {
    stop();
    cutOff(new UploadCutOff(reason));
  };
  const idle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => cut('stalled'), idleMs);
  };
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > maxBytes) cut('too-large');
    else idle();
  };
  const stop = () => {
    clearTimeout(timer);
    request.off('data', onData);
    request.off('end', stop);
  };
  idle();
  request.on('data', onData);
  request.once('end', stop);
  return stop;
}

/**
 * Reads and drops what is left of a request's body, at most `watch.maxBytes` of it and with a byte at least every
 * `watch.idleMs`: true once all of it arrived, false when it was more or stalled (its connection must then close). A
 * refusal sent before the body was read is lost on most clients (Node's fetch reports only the failed write).
 */
export function discardBody(request: Readable, watch: UploadWatch): Promise<boolean> {
  if (request.readableEnded) return Promise.resolve(true);
  return new Promise((resolve) => {
    const sink = new Writable({ write: (_chunk, _encoding, next) => next() });
    const stop = watchUpload(request, watch, (error) => sink.destroy(error));
    sink.once('error', () => {
      request.unpipe(sink);
      resolve(false);
    });
    request.once('end', () => {
      stop();
      resolve(true);
    });
    request.pipe(sink);
  });
}
