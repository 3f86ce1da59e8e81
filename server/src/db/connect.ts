// Opens the one Kysely instance over SQLite (better-sqlite3, the default) or PostgreSQL (pg, for postgres:// URLs).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type DialectKind = 'sqlite' | 'postgres';

export type Connection = {
  db: Kysely<Database>;
  kind: DialectKind;
  /**
   * SQLite: the connection under `db`, for the few reads that run synchronously (see tokensRepository.ts). Reads on
   * it see what an open transaction of `db` has written so far: use it only while `inTransaction` is false.
   */
  sqlite?: SqliteDatabase.Database;
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** "sqlite:x.db", "sqlite://x.db", "file:x.db" or a bare path → the path better-sqlite3 opens. */
export function sqlitePath(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/i, '') || ':memory:';
}

export type ConnectOptions = {
  /** How long a statement waits for a lock another connection holds before it fails with a "busy" error. */
  busyTimeoutMs?: number;
};

const DEFAULT_BUSY_TIMEOUT_MS = 5_000;

function openSqlite(url: string, busyTimeoutMs: number): Connection {
  const path = sqlitePath(url);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SqliteDatabase(path);
  if (path !== ':memory:') database.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged. The setting belongs to the connection, not the file,
  // and this build of SQLite defaults to NORMAL on a file that is already in WAL mode, so it is set on every open.
  // Writes share commits (db/writes.ts), which keeps the fsync per commit affordable.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // What is deleted is overwritten with zeros, not only marked free: a deleted account's e-mail, claims and
  // references do not linger in free pages of the file (see db/checkpoint.ts for the write-ahead log).
  database.pragma('secure_delete = ON');
  // SQLite's own busy wait sleeps inside the call, which here is the one JavaScript thread: every other request,
  // static files included, would stop with it. It fails at once instead, and the wait is made in patient() below.
  database.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({
    dialect: new PatientSqliteDialect({ database: keepStatementsPrepared(database) }, busyTimeoutMs),
  });
  return { db, kind: 'sqlite', sqlite: database };
}

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

/** SQLite, where a statement that finds the database locked by another process is retried asynchronously. */
class PatientSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly busyTimeoutMs: number,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const busyTimeoutMs = this.busyTimeoutMs;
    const connections = new WeakMap<DatabaseConnection, DatabaseConnection>();
    const patient = (connection: DatabaseConnection): DatabaseConnection => ({
      executeQuery: async (query) => {
        const deadline = Date.now() + busyTimeoutMs;
        for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
          try {
            return await connection.executeQuery(query);
          } catch (error) {
            const code = (error as { code?: unknown }).code;
            if (typeof code !== 'string' || !BUSY_CODES.has(code) || Date.now() + pause > deadline)
              throw error;
            await new Promise((resolve) => setTimeout(resolve, pause));
          }
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    });
    return {
      init: () => driver.init(),
      acquireConnection: async () => {
        const connection = await driver.acquireConnection();
        let wrapped = connections.get(connection);
        if (!wrapped) connections.set(connection, (wrapped = patient(connection)));
        return wrapped;
      },
      beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
      commitTransaction: (connection) => driver.commitTransaction(connection),
      rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
      releaseConnection: (connection) => driver.releaseConnection(connection),
      destroy: () => driver.destroy(),
    };
  }
}

/**
 * Kysely's SQLite driver prepares every query afresh, and preparing (SQLite parsing and planning the text) cost a
 * third of the database time of a warranty save. The service runs a few dozen distinct SQL texts, so each is
 * prepared once and reused; a statement still being iterated is never handed out twice.
 */
function keepStatementsPrepared(database: SqliteDatabase.Database, limit = 200): SqliteDatabase.Database {
  const prepare = database.prepare.bind(database);
  const prepared = new Map<string, SqliteDatabase.Statement>();
  database.prepare = ((source: string) => {
    const cached = prepared.get(source);
    if (cached && !cached.busy) return cached;
    const statement = prepare(source);
    if (!cached) {
      if (prepared.size >= limit) prepared.delete(prepared.keys().next().value as string);
      prepared.set(source, statement);
    }
    return statement;
  }) as typeof database.prepare;
  return database;
}

function openPostgres(url: string, schema: string | undefined, busyTimeoutMs: number): Kysely<Database> {
  // Every connection of the pool works inside the chosen schema (created by connect before first use), and waits
  // for a lock at most the busy time-out (then fails with lock_not_available, answered as 503).
  const options = [`-c lock_timeout=${Math.round(busyTimeoutMs)}`];
  if (schema) options.push(`-c search_path=${quoteIdentifier(schema)}`);
  const pool = new pg.Pool({ connectionString: url, max: 10, options: options.join(' ') });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`"${name}" is not a usable schema name`);
  return `"${name}"`;
}

export async function connect(
  url: string,
  schema?: string,
  options: ConnectOptions = {},
): Promise<Connection> {
  const busyTimeoutMs = options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  if (!isPostgresUrl(url)) return openSqlite(url, busyTimeoutMs);
  const db = openPostgres(url, schema, busyTimeoutMs);
  if (schema) await sql`create schema if not exists ${sql.raw(quoteIdentifier(schema))}`.execute(db);
  return { db, kind: 'postgres' };
}

export async function dropSchema(db: Kysely<Database>, schema: string): Promise<void> {
  await sql`drop schema if exists ${sql.raw(quoteIdentifier(schema))} cascade`.execute(db);
}

/** True for a unique-constraint violation of either dialect (used to answer a duplicate sign-up with 409). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
