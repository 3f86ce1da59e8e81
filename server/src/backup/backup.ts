// Backups of a running service in one file, and their restore into an empty data folder (or an empty PostgreSQL
// schema). The file is a zip (yazl) holding the database — SQLite's online backup of the file, which is a
// consistent copy however the service writes meanwhile, or pg_dump's custom format — the document files the copy
// names (on SQLite; PostgreSQL keeps documents in the database), and manifest.json, written last, with each file's
// size and SHA-256. A restore checks every file against the manifest before it writes anything, so a damaged or
// partial backup (a copy cut off by kill -9, a flipped byte) is refused with a sentence that says so.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import yauzl from 'yauzl';
import yazl from 'yazl';
import type { Config } from '../config';
import { isPostgresUrl, sqlitePath } from '../db/connect';
import { MIGRATION_NAMES } from '../db/migrations';
import { blobFile } from '../documents/fileStorage';
import { documentsFolder } from '../documents/openStorage';

const run = promisify(execFile);

export const BACKUP_FORMAT = 'korvane-warranty-backup';
const MANIFEST = 'manifest.json';
const SQLITE_ENTRY = 'database.sqlite';
const PG_ENTRY = 'database.pgdump';

type Entry = { path: string; size: number; sha256: string };
export type Manifest = {
  format: typeof BACKUP_FORMAT;
  version: 1;
  createdAt: string;
  database: 'sqlite' | 'postgres';
  /** The last migration the database had: a restore needs a service at least this new. */
  migration: string;
  files: Entry[];
};

export type BackupSettings = Pick<Config, 'databaseUrl' | 'databaseSchema' | 'documentsDir'> & {
  /** Folder the backups are written to. */
  dir: string;
  /** Daily backups kept; older ones are removed after a new one is written. */
  keep: number;
  now?: () => number;
};

/** A refusal meant for the operator: one sentence, no stack. */
export class BackupError extends Error {}

async function sha256Of(path: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { size, sha256: hash.digest('hex') };
}

async function fsyncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** PostgreSQL's tools take the password from the environment, never from their command line. */
function pgEnvironment(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** SQLite: the online backup of the live file, then the document files the copy names. */
async function sqliteFiles(settings: BackupSettings, work: string): Promise<Array<[string, string]>> {
  const path = sqlitePath(settings.databaseUrl);
  if (path === ':memory:') throw new BackupError('An in-memory database cannot be backed up.');
  await stat(path).catch(() => {
    throw new BackupError(`There is no database file at ${path}.`);
  });
  const copy = join(work, SQLITE_ENTRY);
  const source = new SqliteDatabase(path, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(copy);
  } finally {
    source.close();
  }
  const snapshot = new SqliteDatabase(copy, { readonly: true });
  let hashes: string[];
  try {
    hashes = (
      snapshot.prepare('select distinct blob_hash as hash from documents').all() as { hash: string }[]
    ).map((row) => row.hash);
  } finally {
    snapshot.close();
  }
  const folder = documentsFolder(path, settings.documentsDir);
  const files: Array<[string, string]> = [[SQLITE_ENTRY, copy]];
  for (const hash of hashes) {
    const file = blobFile(folder, hash);
    // A document deleted since the copy was made takes its file with it: the copy is then no longer whole.
    if (!(await stat(file).catch(() => undefined)))
      throw new BackupError(`A document changed while the backup was made (${hash.slice(0, 12)}…).`);
    files.push([`documents/${hash.slice(0, 2)}/${hash}`, file]);
  }
  return files;
}

async function postgresFiles(settings: BackupSettings, work: string): Promise<Array<[string, string]>> {
  const dump = join(work, PG_ENTRY);
  const { dbname, env } = pgEnvironment(settings.databaseUrl);
  const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${dump}`, `--dbname=${dbname}`];
  if (settings.databaseSchema) args.push(`--schema=${settings.databaseSchema}`);
  try {
    await run('pg_dump', args, { env });
  } catch (error) {
    const { code, stderr } = error as { code?: string; stderr?: string };
    if (code === 'ENOENT') throw new BackupError('pg_dump is not installed (it comes with PostgreSQL).');
    throw new BackupError(
      `pg_dump failed: ${
        String(stderr ?? error)
          .trim()
          .split('\n')[0]
      }`,
    );
  }
  return [[PG_ENTRY, dump]];
}

/** The name of a day's backup; a second backup on the same day replaces the first. */
const dailyName = (now: number) => `warranty-${new Date(now).toISOString().slice(0, 10)}.zip`;
const DAILY = /^warranty-\d{4}-\d{2}-\d{2}\.zip$/;

/** Writes a backup into settings.dir and keeps the newest `keep`; the path of the new file. */
export async function writeBackup(settings: BackupSettings): Promise<{ path: string; manifest: Manifest }> {
  const now = (settings.now ?? Date.now)();
  await mkdir(settings.dir, { recursive: true });
  // What a backup cut off (killed, the disk full) left: its temp folder, never a backup file.
  for (const name of await readdir(settings.dir))
    if (name.startsWith('.backup-')) await rm(join(settings.dir, name), { recursive: true, force: true });
  const work = await mkdtemp(join(settings.dir, '.backup-'));
  try {
    const postgres = isPostgresUrl(settings.databaseUrl);
    const files = postgres ? await postgresFiles(settings, work) : await sqliteFiles(settings, work);
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: 1,
      createdAt: new Date(now).toISOString(),
      database: postgres ? 'postgres' : 'sqlite',
      migration: MIGRATION_NAMES[MIGRATION_NAMES.length - 1],
      files: [],
    };
    const zip = new yazl.ZipFile();
    for (const [path, source] of files) {
      manifest.files.push({ path, ...(await sha256Of(source)) });
      zip.addFile(source, path, { compress: path === SQLITE_ENTRY });
    }
    // Last, so that a file cut off anywhere lacks it (and the zip's directory too).
    zip.addBuffer(Buffer.from(JSON.stringify(manifest, null, 2)), MANIFEST);
    zip.end();
    const partial = join(work, 'backup.zip.partial');
    await pipeline(zip.outputStream, createWriteStream(partial));
    await fsyncFile(partial);
    const path = join(settings.dir, dailyName(now));
    await rename(partial, path);
    await prune(settings.dir, settings.keep);
    return { path, manifest };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function prune(dir: string, keep: number): Promise<void> {
  const daily = (await readdir(dir)).filter((name) => DAILY.test(name)).sort();
  for (const name of daily.slice(0, Math.max(0, daily.length - keep)))
    await rm(join(dir, name), { force: true });
}

type ZipEntries = Map<string, yauzl.Entry>;

function openZip(file: string): Promise<{ zip: yauzl.ZipFile; entries: ZipEntries }> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false }, (error, zip) => {
      if (error) return reject(error);
      const entries: ZipEntries = new Map();
      zip.on('entry', (entry: yauzl.Entry) => {
        entries.set(entry.fileName, entry);
        zip.readEntry();
      });
      zip.on('end', () => resolve({ zip, entries }));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

function entryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  );
}

/** Writes `entry` to `target`, checking its size and SHA-256 against the manifest's. */
async function extract(
  zip: yauzl.ZipFile,
  entry: yauzl.Entry,
  expected: Entry,
  target: string,
): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const hash = createHash('sha256');
  let size = 0;
  const stream = await entryStream(zip, entry);
  stream.on('data', (chunk: Buffer) => {
    hash.update(chunk);
    size += chunk.length;
  });
  try {
    await pipeline(stream, createWriteStream(target));
  } catch (error) {
    throw damaged(`${expected.path} cannot be read: ${(error as Error).message}`);
  }
  if (size !== expected.size || hash.digest('hex') !== expected.sha256)
    throw damaged(`${expected.path} does not match its checksum`);
  await fsyncFile(target);
}

const damaged = (why: string) =>
  new BackupError(`The backup file is damaged or incomplete (${why}). Nothing was restored.`);

/** Reads and checks the manifest of `file`; the zip stays open for the caller. */
async function readBackup(
  file: string,
): Promise<{ zip: yauzl.ZipFile; entries: ZipEntries; manifest: Manifest }> {
  let opened;
  try {
    opened = await openZip(file);
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') throw new BackupError(`There is no file ${file}.`);
    throw damaged((error as Error).message);
  }
  const { zip, entries } = opened;
  try {
    const manifestEntry = entries.get(MANIFEST);
    if (!manifestEntry) throw damaged('it has no manifest');
    const chunks: Buffer[] = [];
    for await (const chunk of await entryStream(zip, manifestEntry)) chunks.push(chunk as Buffer);
    let manifest: Manifest;
    try {
      manifest = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      throw damaged('its manifest is not readable');
    }
    if (manifest.format !== BACKUP_FORMAT || manifest.version !== 1)
      throw new BackupError('This file is not a backup of the warranty service.');
    if (!MIGRATION_NAMES.includes(manifest.migration))
      throw new BackupError(
        'This backup was made by a newer version of the service; restore it with that one.',
      );
    const listed = new Set(manifest.files.map((entry) => entry.path));
    for (const entry of manifest.files) {
      if (!/^(database\.(sqlite|pgdump)|documents\/[0-9a-f]{2}\/[0-9a-f]{64})$/.test(entry.path))
        throw damaged(`it names an unexpected file ${entry.path.slice(0, 80)}`);
      if (!entries.has(entry.path)) throw damaged(`${entry.path} is missing`);
    }
    for (const name of entries.keys())
      if (name !== MANIFEST && !listed.has(name))
        throw damaged(`${name.slice(0, 80)} is not in the manifest`);
    return { zip, entries, manifest };
  } catch (error) {
    zip.close();
    throw error;
  }
}

async function isEmptyFolder(path: string): Promise<boolean> {
  const names = await readdir(path).catch(() => [] as string[]);
  return names.length === 0;
}

/**
 * Restores `file` into the data folder the settings name, which must hold no database yet (on PostgreSQL: a schema
 * without tables). Every file is checked before anything is put in place.
 */
export async function restoreBackup(
  settings: Pick<BackupSettings, 'databaseUrl' | 'databaseSchema' | 'documentsDir'>,
  file: string,
): Promise<Manifest> {
  const { zip, entries, manifest } = await readBackup(file);
  try {
    const postgres = isPostgresUrl(settings.databaseUrl);
    if (postgres !== (manifest.database === 'postgres'))
      throw new BackupError(
        `This is a backup of ${manifest.database === 'postgres' ? 'PostgreSQL' : 'SQLite'}; DATABASE_URL names ${postgres ? 'PostgreSQL' : 'an SQLite file'}.`,
      );
    if (postgres) await restorePostgres(settings, zip, entries, manifest);
    else await restoreSqlite(settings, zip, entries, manifest);
    return manifest;
  } finally {
    zip.close();
  }
}

async function restoreSqlite(
  settings: Pick<BackupSettings, 'databaseUrl' | 'documentsDir'>,
  zip: yauzl.ZipFile,
  entries: ZipEntries,
  manifest: Manifest,
): Promise<void> {
  const path = sqlitePath(settings.databaseUrl);
  if (path === ':memory:') throw new BackupError('Name a database file to restore into (DATABASE_URL).');
  const folder = documentsFolder(path, settings.documentsDir);
  for (const existing of [path, `${path}-wal`])
    if (await stat(existing).catch(() => undefined))
      throw new BackupError(`${existing} exists: restore into an empty data folder.`);
  if (!(await isEmptyFolder(folder)))
    throw new BackupError(`${folder} is not empty: restore into an empty data folder.`);
  await mkdir(dirname(path), { recursive: true });
  const work = await mkdtemp(join(dirname(path), '.restore-'));
  try {
    for (const entry of manifest.files)
      await extract(zip, entries.get(entry.path)!, entry, join(work, entry.path));
    // Everything checked: put it in place, documents first, the database (which names them) last.
    const documents = join(work, 'documents');
    if (await stat(documents).catch(() => undefined)) {
      await mkdir(dirname(folder), { recursive: true });
      await rm(folder, { recursive: true, force: true });
      await rename(documents, folder);
    }
    await rename(join(work, SQLITE_ENTRY), path);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function restorePostgres(
  settings: Pick<BackupSettings, 'databaseUrl' | 'databaseSchema'>,
  zip: yauzl.ZipFile,
  entries: ZipEntries,
  manifest: Manifest,
): Promise<void> {
  const { dbname, env } = pgEnvironment(settings.databaseUrl);
  const schema = settings.databaseSchema ?? 'public';
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  let tables: number;
  try {
    await client.connect();
    const result = await client.query(
      'select count(*)::int as n from information_schema.tables where table_schema = $1',
      [schema],
    );
    tables = result.rows[0].n;
  } catch (error) {
    throw new BackupError(`PostgreSQL cannot be reached: ${(error as Error).message}`);
  } finally {
    await client.end().catch(() => undefined);
  }
  if (tables > 0)
    throw new BackupError(`The schema ${schema} already holds tables: restore into an empty one.`);
  const work = await mkdtemp(join(tmpdir(), 'warranty-restore-'));
  try {
    const [entry] = manifest.files;
    const dump = join(work, basename(entry.path));
    await extract(zip, entries.get(entry.path)!, entry, dump);
    await run(
      'pg_restore',
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${dbname}`,
        dump,
      ],
      {
        env,
      },
    ).catch((error) => {
      throw new BackupError(
        `pg_restore failed: ${
          String((error as { stderr?: string }).stderr ?? error)
            .trim()
            .split('\n')[0]
        }`,
      );
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
