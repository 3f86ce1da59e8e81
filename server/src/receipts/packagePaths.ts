// Where the installed packages that reading needs keep their files: the PDF reader's module and the text
// recogniser's language data (English and French, the small fast models). Loaded on first use only: this module's
// import.meta is ESM, which the CommonJS test runners that start the service in-process do not read.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const packages = createRequire(import.meta.url);

/** The PDF reader as a file: URL, for a worker to import. */
export const PDFJS_MODULE = pathToFileURL(packages.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href;

export const OCR_LANGUAGES = ['eng', 'fra'] as const;

/** The gzipped trained data of each language, from the @tesseract.js-data packages (never downloaded). */
export const LANGUAGE_FILES = Object.fromEntries(
  OCR_LANGUAGES.map((code) => [
    code,
    join(
      dirname(packages.resolve(`@tesseract.js-data/${code}/package.json`)),
      '4.0.0_best_int',
      `${code}.traineddata.gz`,
    ),
  ]),
) as Record<(typeof OCR_LANGUAGES)[number], string>;
