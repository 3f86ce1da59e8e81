// Picks the document storage for the database in use and tidies what a previous run left behind.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Kysely } from 'kysely';
import { sqlitePath, type DialectKind } from '../db/connect';
import type { Database } from '../db/schema';
import { databaseStorage } from './databaseStorage';
import { fileStorage } from './fileStorage';
import { processTempDir } from './processTemp';
import type { DocumentStorage } from './storage';

export type OpenedStorage = { storage: DocumentStorage; swept: number; close(): void };

/** The folder of the document files of the SQLite database file at `path`. */
export function documentsFolder(path: string, documentsDir: string | undefined): string {
  return documentsDir ?? join(dirname(path), 'documents');
}

export async function openDocumentStorage(
  db: Kysely<Database>,
  kind: DialectKind,
  databaseUrl: string,
  documentsDir: string | undefined,
): Promise<OpenedStorage> {
  if (kind === 'postgres') {
    const storage = await databaseStorage(db);
    return {
      storage,
      swept: await storage.sweep(),
      close: () => rmSync(storage.tempDir, { recursive: true, force: true }),
    };
  }
  const path = sqlitePath(databaseUrl);
  // An in-memory database keeps its files in a folder of its own that goes with it.
  const throwaway = path === ':memory:' && !documentsDir;
  const folder = throwaway
    ? await processTempDir('warranty-documents-')
    : documentsFolder(path, documentsDir);
  const storage = await fileStorage(db, folder);
  return {
    storage,
    swept: await storage.sweep(),
    close: () => {
      if (throwaway) rmSync(folder, { recursive: true, force: true });
    },
  };
}
