// Where the installed packages that reading needs keep their files: the PDF reader's module and the text
// recogniser's language data (English and French, the small fast models, from the @tesseract.js-data packages:
// never downloaded). Found from this module's own place (./packagePaths.ts) where the module system tells it, else
// from the working folder, as under the CommonJS test runners that start the service in-process.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const OCR_LANGUAGES = ['eng', 'fra'] as const;

export type PackageFiles = {
  /** The PDF reader as a file: URL, for a worker to import. */
  pdfjsModule: string;
  /** The gzipped trained data of each language. */
  languageFiles: Record<(typeof OCR_LANGUAGES)[number], string>;
  /** The text recogniser's own worker script for Node. */
  ocrWorkerScript: string;
};

export function packageFilesFrom(packages: NodeJS.Require): PackageFiles {
  return {
    pdfjsModule: pathToFileURL(packages.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href,
    languageFiles: Object.fromEntries(
      OCR_LANGUAGES.map((code) => [
        code,
        join(
          dirname(packages.resolve(`@tesseract.js-data/${code}/package.json`)),
          '4.0.0_best_int',
          `${code}.traineddata.gz`,
        ),
      ]),
    ) as PackageFiles['languageFiles'],
    ocrWorkerScript: join(dirname(packages.resolve('tesseract.js')), 'worker-script', 'node', 'index.js'),
  };
}

let found: Promise<PackageFiles> | undefined;

export function packageFiles(): Promise<PackageFiles> {
  found ??= import('./packagePaths').then(
    (paths) => paths.PACKAGE_FILES,
    () => packageFilesFrom(createRequire(join(process.cwd(), 'package.json'))),
  );
  return found;
}
