// The text layer of a PDF, read in a worker thread (the PDF reader parses on the thread that calls it): the text of
// the first pages as lines, each line's pieces in reading order. A PDF that is only scanned pictures has no text
// layer and gives "". One worker, started on first use; a document that takes longer than the time limit ends the
// worker, and the next document gets a new one.
import { Worker } from 'node:worker_threads';
import { packageFiles } from './packageFiles';

/** Pages read at most: a receipt or invoice says what matters on its first pages. */
const MAX_PAGES = 5;

// Plain JavaScript, run with `eval`, so that it needs no build step of its own in any way the service runs.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let reader;
parentPort.on('message', async ({ id, bytes, maxPages }) => {
  try {
    reader ??= await import(workerData.pdfjsModule);
    const document = await reader.getDocument({
      data: bytes, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0,
    }).promise;
    const lines = [];
    for (let number = 1; number <= Math.min(document.numPages, maxPages); number++) {
      const page = await document.getPage(number);
      const { items } = await page.getTextContent();
      const rows = new Map();
      for (const item of items) {
        if (typeof item.str !== 'string' || item.str.trim() === '') continue;
        const [, , , height, x, y] = item.transform;
        // Pieces whose baselines are within a third of a line of each other are one line.
        const key = Math.round(y / Math.max(2, Math.abs(height) / 3));
        if (!rows.has(key)) rows.set(key, { y, pieces: [] });
        rows.get(key).pieces.push({ x, text: item.str });
      }
      for (const row of [...rows.values()].sort((a, b) => b.y - a.y))
        lines.push(row.pieces.sort((a, b) => a.x - b.x).map((piece) => piece.text).join(' ').replace(/\\s+/g, ' ').trim());
      page.cleanup();
    }
    await document.destroy();
    parentPort.postMessage({ id, text: lines.join('\\n') });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

export class UnreadablePdf extends Error {}

export function pdfTextReader(timeoutMs: number) {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();

  async function start(): Promise<Worker> {
    const { pdfjsModule } = await packageFiles();
    const started = new Worker(WORKER_SOURCE, { eval: true, workerData: { pdfjsModule } });
    started.unref();
    started.on('message', ({ id, text, error }: { id: number; text?: string; error?: string }) => {
      const job = waiting.get(id);
      waiting.delete(id);
      if (error !== undefined) job?.reject(new UnreadablePdf(error));
      else job?.resolve(text ?? '');
    });
    const fail = (error: Error) => {
      if (worker === started) worker = null;
      for (const job of waiting.values()) job.reject(error);
      waiting.clear();
    };
    started.on('error', fail);
    started.on('exit', () => fail(new Error('The PDF reader stopped')));
    return started;
  }

  return {
    /** The text layer of the PDF in `bytes` ("" when it has none). */
    async read(bytes: Uint8Array): Promise<string> {
      worker ??= await start();
      const current = worker;
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`The PDF was not read within ${Math.round(timeoutMs / 1000)} seconds`));
          if (worker === current) worker = null;
          void current.terminate();
        }, timeoutMs);
        const settle =
          <T>(then: (value: T) => void) =>
          (value: T) => {
            clearTimeout(timer);
            then(value);
          };
        waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
        current.postMessage({ id, bytes, maxPages: MAX_PAGES }, [bytes.buffer as ArrayBuffer]);
      });
    },

    async close(): Promise<void> {
      const current = worker;
      worker = null;
      await current?.terminate();
    },
  };
}

export type PdfTextReader = ReturnType<typeof pdfTextReader>;
