// Text recognition of receipt photos: tesseract.js (English and French, its language data from the installed
// @tesseract.js-data packages, never a download) in worker threads of its own, at most `readers` at once; further
// pages wait their turn. The page is first made upright, grey, evened out and at most `maxSidePx` on its long side
// (sharp, off the event loop). A page that takes longer than the time limit ends its worker; a new one takes over.
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Worker as OcrWorker } from 'tesseract.js';
import { MAX_IMAGE_PIXELS } from '../documents/images';
import { OCR_LANGUAGES, packageFiles } from './packageFiles';

export type Recognised = { text: string; confidence: number };

type Settings = { readers: number; timeoutMs: number; maxSidePx: number };

const TEXT_ONLY = { text: true, blocks: false, layoutBlocks: false, hocr: false, tsv: false };

// sharp works on libuv's thread pool, which the service's other requests need too (file reads, compression):
// one page is prepared at a time, so that reading receipts never holds more than one of its threads.
let preparing: Promise<unknown> = Promise.resolve();

/** The photo as the recogniser reads it best: upright, grey, local contrast evened, bounded in size, as PNG. */
export function pageImage(bytes: Uint8Array, maxSidePx: number): Promise<Buffer> {
  const prepared = preparing.then(() => preparePage(bytes, maxSidePx));
  preparing = prepared.catch(() => undefined);
  return prepared;
}

function preparePage(bytes: Uint8Array, maxSidePx: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS })
    .rotate()
    .resize({ width: maxSidePx, height: maxSidePx, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .clahe({ width: 64, height: 64, maxSlope: 3 })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

export function ocrPool({ readers, timeoutMs, maxSidePx }: Settings) {
  const idle: OcrWorker[] = [];
  const queue: ((worker: OcrWorker) => void)[] = [];
  let started = 0;
  let languageDir: Promise<{ langPath: string; workerPath: string }> | null = null;
  let closed = false;

  // tesseract.js looks for every language under one folder: a private one links the packages' files. Beside them
  // stands the worker script: the recogniser's own, started at the lowest CPU priority (on Linux a thread's nice
  // value is its own), so that a busy machine serves requests before it reads receipts.
  async function languages(): Promise<{ langPath: string; workerPath: string }> {
    const { languageFiles, ocrWorkerScript } = await packageFiles();
    const dir = await mkdtemp(join(tmpdir(), 'korvane-ocr-'));
    for (const [code, file] of Object.entries(languageFiles))
      await symlink(file, join(dir, `${code}.traineddata.gz`));
    const workerPath = join(dir, 'ocr-worker.cjs');
    await writeFile(
      workerPath,
      `try { require('node:os').setPriority(0, 19); } catch {}\nrequire(${JSON.stringify(ocrWorkerScript)});\n`,
    );
    return { langPath: dir, workerPath };
  }

  async function newWorker(): Promise<OcrWorker> {
    const { createWorker, OEM } = await import('tesseract.js');
    languageDir ??= languages();
    const { langPath, workerPath } = await languageDir;
    return createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, {
      langPath,
      workerPath,
      gzip: true,
      cacheMethod: 'none',
    });
  }

  async function take(): Promise<OcrWorker> {
    const ready = idle.pop();
    if (ready) return ready;
    if (started < readers) {
      started += 1;
      try {
        return await newWorker();
      } catch (error) {
        started -= 1;
        throw error;
      }
    }
    return new Promise((resolve) => queue.push(resolve));
  }

  function give(worker: OcrWorker) {
    if (closed) {
      void worker.terminate().catch(() => undefined);
      return;
    }
    const next = queue.shift();
    if (next) next(worker);
    else idle.push(worker);
  }

  /** A worker was ended: its place goes to a new one for whoever waits. */
  function replace() {
    started -= 1;
    const next = queue.shift();
    if (!next || closed) return;
    started += 1;
    newWorker().then(next, () => {
      started -= 1;
    });
  }

  return {
    async recognise(bytes: Uint8Array): Promise<Recognised> {
      if (closed) throw new Error('The text recogniser is closed');
      const image = await pageImage(bytes, maxSidePx);
      const worker = await take();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`The photo was not read within ${Math.round(timeoutMs / 1000)} seconds`)),
          timeoutMs,
        );
      });
      try {
        // The text alone: the word-by-word layout would be copied to this thread and decoded on it.
        const { data } = await Promise.race([worker.recognize(image, {}, TEXT_ONLY), late]);
        give(worker);
        return { text: data.text, confidence: data.confidence };
      } catch (error) {
        void worker.terminate().catch(() => undefined);
        replace();
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },

    async close(): Promise<void> {
      closed = true;
      const workers = idle.splice(0);
      await Promise.all(workers.map((worker) => worker.terminate().catch(() => undefined)));
      if (languageDir)
        await rm((await languageDir).langPath, { recursive: true, force: true }).catch(() => undefined);
    },
  };
}

export type OcrPool = ReturnType<typeof ocrPool>;
