// The reading packages' files found from this module's place. Loaded on first use only: its import.meta is ESM,
// which the CommonJS test runners that start the service in-process do not read (packageFiles.ts then looks from
// the working folder).
import { createRequire } from 'node:module';
import { packageFilesFrom } from './packageFiles';

export const PACKAGE_FILES = packageFilesFrom(createRequire(import.meta.url));
