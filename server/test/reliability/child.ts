// The real service as a child process (src/main.ts through tsx, as `npm start` runs it) on a database that
// outlives it: an SQLite file, or a PostgreSQL schema of its own when DATABASE_URL names a server. Used by the
// kill/restart, shutdown, load and log tests and by the load script.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { connect, dropSchema, isPostgresUrl, isUniqueViolation } from '../../src/db/connect';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const READY = /Warranty service ready: open (http:\/\/127\.0\.0\.1:\d+)\//;

/** Where a service keeps its data across restarts. */
export type Store = {
  kind: 'sqlite' | 'postgres';
  env: Record<string, string>;
  /** Runs the dialect's own integrity check; returns its findings ("ok" when sound). */
  integrity(): Promise<string>;
  /** Plain SQL read against the service's tables (the schema is already selected on PostgreSQL). */
  query<T>(text: string): Promise<T[]>;
  dispose(): Promise<void>;
};

export function sqliteStore(): Store {
  const folder = mkdtempSync(join(tmpdir(), 'warranty-reliability-'));
  const file = join(folder, 'warranty.sqlite');
  const open = () => new SqliteDatabase(file);
  return {
    kind: 'sqlite',
    env: { DATABASE_URL: file },
    async integrity() {
      const db = open();
      try {
        const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
          .map((row) => row.integrity_check)
          .join('; ');
        const foreignKeys = db.pragma('foreign_key_check') as unknown[];
        return foreignKeys.length === 0
          ? integrity
          : `${integrity}; ${foreignKeys.length} foreign key violations`;
      } finally {
        db.close();
      }
    },
    async query<T>(text: string) {
      const db = open();
      try {
        return db.prepare(text).all() as T[];
      } finally {
        db.close();
      }
    },
    async dispose() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function postgresStore(url: string): Store {
  const schema = `reliability_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  const withSchema = async <T>(work: (db: Awaited<ReturnType<typeof connect>>['db']) => Promise<T>) => {
    const { db } = await connect(url, schema);
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  };
  return {
    kind: 'postgres',
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    integrity: () =>
      withSchema(async (db) => {
        // amcheck verifies every B-tree index against its table; the constraint queries catch orphaned rows.
        const findings: string[] = [];
        // Created in public, not in this store's schema (first on the search path): an extension is one per database,
        // so one made inside a store's schema would vanish with it and be out of reach of stores running alongside.
        // Two stores creating it at the same moment: the slower one gets a unique violation, and the extension is there.
        await sql`create extension if not exists amcheck with schema public`.execute(db).catch((error) => {
          if (!isUniqueViolation(error)) throw error;
        });
        const indexes = await sql<{ index: string }>`
          select c.oid::regclass::text as index from pg_index i join pg_class c on c.oid = i.indexrelid
          join pg_namespace n on n.oid = c.relnamespace join pg_am a on a.oid = c.relam
          where n.nspname = ${schema} and a.amname = 'btree'`.execute(db);
        for (const { index } of indexes.rows) {
          try {
            await sql`select public.bt_index_check(${index}::regclass, true)`.execute(db);
          } catch (error) {
            findings.push(`${index}: ${(error as Error).message}`);
          }
        }
        const orphans = await sql<{ n: string }>`
          select count(*) as n from warranties w left join products p on p.id = w.product_id and p.user_id = w.user_id where p.id is null`.execute(
          db,
        );
        if (Number(orphans.rows[0].n) > 0)
          findings.push(`${orphans.rows[0].n} warranties without their product`);
        return findings.length === 0 ? `ok (${indexes.rows.length} indexes checked)` : findings.join('; ');
      }),
    query: <T>(text: string) => withSchema(async (db) => (await sql.raw<T>(text).execute(db)).rows),
    dispose: () =>
      withSchema(async (db) => {
        await dropSchema(db, schema);
      }),
  };
}

/** The store the suite runs on: PostgreSQL when DATABASE_URL names one, else a fresh SQLite file. */
export function suiteStore(): Store {
  const url = process.env.DATABASE_URL;
  return url && isPostgresUrl(url) ? postgresStore(url) : sqliteStore();
}

export type ServiceProcess = {
  child: ChildProcess;
  origin: string;
  apiBase: string;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

/**
 * Starts src/main.ts on port 0 and resolves once it prints its address. `script` replaces main.ts (for a wrapper
 * that reports its memory, say); `env` adds settings; `nodeArgs` go to node. Limits on sign-in, sign-up and saves,
 * and the per-account caps, are raised unless given.
 */
export async function startService(
  store: Store,
  env: Record<string, string> = {},
  script = 'src/main.ts',
  nodeArgs: string[] = [],
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: join(SERVER_DIR, 'no-web-build-here'),
      LOGIN_RATE_LIMIT_MAX: '100000',
      SIGNUP_RATE_LIMIT_MAX: '100000',
      ACCOUNT_LOGIN_LIMIT_MAX: '100000',
      ACCOUNT_SIGNUP_LIMIT_MAX: '100000',
      // Traffic tests save thousands of records a minute from a few accounts.
      SAVE_RATE_LIMIT_MAX: '1000000',
      ACCOUNT_MAX_PRODUCTS: '1000000',
      ACCOUNT_MAX_WARRANTIES: '1000000',
      ...store.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    // 'close' (not 'exit'): by then everything the process wrote has been read, so output() is complete.
    child.on('close', (code, signal) => resolve({ code, signal })),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const look = () => {
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code ?? signal}) before it was ready:\n${output}`));
    });
  });
  return { child, origin, apiBase: `${origin}/api/`, output: () => output, exited };
}

export type LoggedRequest = { method: string; url: string; beforeMark: boolean; status?: number };

/**
 * The requests the service itself answered, read from its JSON log lines (one per request, written when the reply
 * has gone, with the milliseconds it took): whether each came in before the first line whose message starts with
 * `mark`, and the status it got. The service's own view, unlike a client's clock: a request a client started a
 * moment before an event may still reach the service after it. Line times are whole milliseconds: a request counts
 * as before the mark only when it surely came in before it, so one within a millisecond of it counts as after.
 */
export function loggedRequests(output: string, mark: string): LoggedRequest[] {
  type Line = {
    msg?: unknown;
    time?: number;
    method?: string;
    url?: string;
    statusCode?: number;
    ms?: number;
  };
  const lines: Line[] = [];
  for (const text of output.split('\n')) {
    try {
      lines.push(JSON.parse(text));
    } catch {
      // Not a log line.
    }
  }
  const markedAt =
    lines.find((line) => typeof line.msg === 'string' && line.msg.startsWith(mark))?.time ?? Infinity;
  return lines
    .filter((line) => line.msg === 'request' && line.method && line.url)
    .map((line) => ({
      method: line.method!,
      url: line.url!,
      beforeMark: line.time! + 1 - line.ms! <= markedAt,
      status: line.statusCode,
    }));
}

/** SIGKILL: no handler runs, nothing is flushed by the service itself. */
export async function killHard(service: ServiceProcess): Promise<void> {
  service.child.kill('SIGKILL');
  await service.exited;
}
