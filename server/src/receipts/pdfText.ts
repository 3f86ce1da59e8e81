// The text layer of a PDF, read in a worker thread (the PDF reader parses on the thread that calls it): the text of
// the first pages as lines, each line's pieces in reading order. A PDF that is only scanned pictures has no text
// layer: it gives "" and the largest picture of its first page, decoded, for text recognition to read. One worker,
// started on first use; a document that takes longer than the time limit ends the worker, and the next document gets
// a new one.
import { Worker } from 'node:worker_threads';
import { MAX_IMAGE_PIXELS } from '../documents/images';
import { packageFiles } from './packageFiles';

/** Pages read at most: a receipt or invoice says what matters on its first pages. */
const MAX_PAGES = 5;

/** Fewer visible characters than this in the text layer count as none (a scan with a stamp of text on it). */
export const MIN_TEXT_LAYER = 20;

// Plain JavaScript, run with `eval`, so that it needs no build step of its own in any way the service runs.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let reader;

// The largest picture painted on the page, as 8-bit pixels (pdf.js decodes it: JPEG, Flate, fax), or null.
async function largestPicture(page) {
  const { fnArray, argsArray } = await page.getOperatorList();
  let best = null;
  for (let index = 0; index < fnArray.length; index++) {
    if (fnArray[index] !== reader.OPS.paintImageXObject) continue;
    const name = argsArray[index][0];
    const store = name.startsWith('g_') ? page.commonObjs : page.objs;
    const picture = await new Promise((resolve) => store.get(name, resolve));
    if (!picture || !picture.data || (best && best.width * best.height >= picture.width * picture.height)) continue;
    best = picture;
  }
  if (!best) return null;
  const { width, height, kind, data } = best;
  if (kind === reader.ImageKind.RGB_24BPP) return { width, height, channels: 3, data };
  if (kind === reader.ImageKind.RGBA_32BPP) return { width, height, channels: 4, data };
  // One bit a pixel, rows padded to whole bytes, 1 for white.
  const grey = new Uint8Array(width * height);
  const rowBytes = (width + 7) >> 3;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      grey[y * width + x] = (data[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1 ? 255 : 0;
  return { width, height, channels: 1, data: grey };
}

parentPort.on('message', async ({ id, bytes, maxPages, minText }) => {
  try {
    reader ??= await import(workerData.pdfjsModule);
    const document = await reader.getDocument({
      data: bytes, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0,
      isOffscreenCanvasSupported: false, maxImageSize: workerData.maxImagePixels,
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
    const text = lines.join('\\n');
    const picture = text.replace(/\\s/g, '').length < minText ? await largestPicture(await document.getPage(1)) : null;
    await document.destroy();
    if (picture) parentPort.postMessage({ id, text, picture }, [picture.data.buffer]);
    else parentPort.postMessage({ id, text });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

export class UnreadablePdf extends Error {}

/** A decoded picture: 8-bit pixels, `channels` a pixel, row after row. */
export type PdfPicture = { width: number; height: number; channels: 1 | 3 | 4; data: Uint8Array };

/** What a PDF says: its text layer, and for one without (a scan) the largest picture of its first page. */
export type PdfReading = { text: string; picture?: PdfPicture };

export function pdfTextReader(timeoutMs: number) {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve(reading: PdfReading): void; reject(error: Error): void }>();

  async function start(): Promise<Worker> {
    const { pdfjsModule } = await packageFiles();
    const started = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { pdfjsModule, maxImagePixels: MAX_IMAGE_PIXELS },
    });
    started.unref();
    started.on(
      'message',
      ({ id, text, picture, error }: { id: number; text?: string; picture?: PdfPicture; error?: string }) => {
        const job = waiting.get(id);
        waiting.delete(id);
        if (error !== undefined) job?.reject(new UnreadablePdf(error));
        else job?.resolve({ text: text ?? '', ...(picture ? { picture } : {}) });
      },
    );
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
    /** The text layer of the PDF in `bytes` ("" when it has none, with its first page's largest picture). */
    async read(bytes: Uint8Array): Promise<PdfReading> {
      worker ??= await start();
      const current = worker;
      const id = nextId++;
      return new Promise<PdfReading>((resolve, reject) => {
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
        current.postMessage({ id, bytes, maxPages: MAX_PAGES, minText: MIN_TEXT_LAYER }, [
          bytes.buffer as ArrayBuffer,
        ]);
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
