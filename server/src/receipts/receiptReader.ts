// Reading receipts and invoices once they are stored: a PDF's own text layer when it has one, else text recognition
// of the photo (ocr.ts), or of a scanned PDF's picture. Off the request's thread and after the upload's reply: the upload only records the reading
// as pending. At most `readers` documents are read at once; the others wait in turn. Reading never changes a
// warranty: it keeps the text with the document, and the fields are worked out from it when asked for.
import { buffer } from 'node:stream/consumers';
import type { FastifyBaseLogger } from 'fastify';
import type { DocumentRow } from '../db/documentsRepository';
import type { ReadingOutcome, ReadingsRepository } from '../db/readingsRepository';
import type { DocumentStorage } from '../documents/storage';
import sharp from 'sharp';
import { ocrPool } from './ocr';
import { MIN_TEXT_LAYER, pdfTextReader } from './pdfText';

export type ReadingSettings = {
  enabled: boolean;
  /** Documents read at once (each OCR reader is a worker thread with its own copy of the language data). */
  readers: number;
  /** The longest one document may take. */
  timeoutMs: number;
  /** Photos are read at most this many pixels on their long side. */
  maxSidePx: number;
};

const READ_KINDS = new Set(['receipt', 'invoice']);

export const NO_TEXT_LAYER =
  'This PDF holds no text and no picture the service can read. Please take a photo of the receipt.';
const READING_FAILED = 'The receipt could not be read. You can still type the details.';

type Dependencies = {
  settings: ReadingSettings;
  readings: ReadingsRepository;
  storage: DocumentStorage;
  now: () => number;
  log: FastifyBaseLogger;
};

export function receiptReader({ settings, readings, storage, now, log }: Dependencies) {
  const ocr = ocrPool(settings);
  const pdf = pdfTextReader(settings.timeoutMs);
  const queue: { documentId: number; type: string; hash: string; size: number }[] = [];
  let running = 0;
  let closed = false;
  const active = new Set<Promise<void>>();

  async function readOne(type: string, hash: string, size: number): Promise<ReadingOutcome> {
    const bytes = new Uint8Array(await buffer(storage.read(hash, size)));
    let picture = bytes;
    if (type === 'application/pdf') {
      const { text, picture: scan } = await pdf.read(bytes);
      if (text.replace(/\s/g, '').length >= MIN_TEXT_LAYER)
        return { status: 'done', source: 'pdf-text', text, confidence: 100 };
      if (!scan) return { status: 'failed', message: NO_TEXT_LAYER };
      const { width, height, channels, data } = scan;
      picture = await sharp(data, { raw: { width, height, channels } })
        .png({ compressionLevel: 1 })
        .toBuffer();
    }
    const { text, confidence } = await ocr.recognise(picture);
    return { status: 'done', source: 'ocr', text: text.trim(), confidence: Math.round(confidence) };
  }

  function pump() {
    while (!closed && running < settings.readers && queue.length > 0) {
      const job = queue.shift()!;
      running += 1;
      const work = readOne(job.type, job.hash, job.size)
        .catch((error: Error): ReadingOutcome => {
          log.warn({ documentId: job.documentId, reason: error.message }, 'receipt reading failed');
          return { status: 'failed', message: READING_FAILED };
        })
        .then((outcome) => readings.finish(job.documentId, outcome, now()))
        .catch((error: Error) =>
          log.error({ documentId: job.documentId, reason: error.message }, 'receipt reading not recorded'),
        )
        .finally(() => {
          running -= 1;
          active.delete(work);
          pump();
        });
      active.add(work);
    }
  }

  return {
    settings,

    /**
     * Called once a document is stored: a receipt or invoice is recorded as pending and read in turn. Never fails
     * the upload: a reading that cannot even start is only logged, and the document is there all the same.
     */
    async documentStored(userId: number, row: DocumentRow): Promise<void> {
      if (!settings.enabled || closed || !READ_KINDS.has(row.kind)) return;
      try {
        await readings.start(userId, row.id, now());
      } catch (error) {
        log.error({ documentId: row.id, reason: (error as Error).message }, 'receipt reading not started');
        return;
      }
      queue.push({ documentId: row.id, type: row.type, hash: row.hash, size: row.size });
      pump();
    },

    /** Takes up the readings a stop of the service left pending, with `find` giving each one's document. */
    async resume(
      find: (userId: number, documentId: number) => Promise<DocumentRow | undefined>,
    ): Promise<void> {
      if (!settings.enabled) return;
      for (const { userId, documentId } of await readings.pending()) {
        const row = await find(userId, documentId);
        if (row) queue.push({ documentId, type: row.type, hash: row.hash, size: row.size });
      }
      pump();
    },

    /** Resolves once nothing is being read or waits to be (tests, benchmarks). */
    async settled(): Promise<void> {
      while (active.size > 0) await Promise.all([...active]);
    },

    async close(): Promise<void> {
      closed = true;
      queue.length = 0;
      await Promise.allSettled([...active]);
      await Promise.all([ocr.close(), pdf.close()]);
    },
  };
}

export type ReceiptReader = ReturnType<typeof receiptReader>;
