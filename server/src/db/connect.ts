// Opens the one Kysely instance over SQLite (better-sqlite3, the default) or PostgreSQL (pg, for postgres:// URLs).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type DialectKind = 'sqlite' | 'postgres';

export type Connection = { db: Kysely<Database>; kind: DialectKind };

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** "sqlite:x.db", "sqlite://x.db", "file:x.db" or a bare path → the path better-sqlite3 opens. */
export function sqlitePath(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/i, '') || ':memory:';
}

function openSqlite(url: string): Kysely<Database> {
  const path = sqlitePath(url);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SqliteDatabase(path);
  if (path !== ':memory:') database.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged. The setting belongs to the connection, not the file,
  // and this build of SQLite defaults to NORMAL on a file that is already in WAL mode, so it is set on every open.
  // Writes share commits (db/writes.ts), which keeps the fsync per commit affordable.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepStatementsPrepared(database) }) });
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

function openPostgres(url: string, schema?: string): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Every connection of the pool works inside the chosen schema (created by connect before first use).
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`"${name}" is not a usable schema name`);
  return `"${name}"`;
}

export async function connect(url: string, schema?: string): Promise<Connection> {
  if (!isPostgresUrl(url)) return { db: openSqlite(url), kind: 'sqlite' };
  const db = openPostgres(url, schema);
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
