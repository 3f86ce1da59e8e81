// Every write of the service runs through `transaction(work)`: `work` gets the database handle to write with, and its
// promise settles once what it wrote is committed (or has failed).
//
// SQLite commits with synchronous=FULL, one fsync each, and has one connection: one transaction per write would
// make the fsync the limit of the whole service. So the writes that arrive in one turn of the event loop are
// gathered and run one after another in a single transaction, each in a savepoint of its own: a write that throws
// is rolled back alone and its caller gets its error, the others go on. Callers hear back only after the batch's
// COMMIT; if the batch itself fails (BEGIN or COMMIT: disk full, I/O error, lock time-out), every write in it fails
// with that error and nothing of it is kept. Writes arriving meanwhile make the next batch.
//
// PostgreSQL runs each write as a transaction of its own on a pooled connection: the server gathers concurrent
// commits into one WAL flush itself.
import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';

export type WriteWork<T> = (db: Kysely<Database>) => Promise<T>;

export type Writes = { kind: DialectKind; transaction<T>(work: WriteWork<T>): Promise<T> };

/** Writes gathered into one SQLite transaction at most; more wait for the next. */
export const MAX_BATCH = 256;

export function writes(db: Kysely<Database>, kind: DialectKind): Writes {
  if (kind === 'postgres') return { kind, transaction: (work) => db.transaction().execute(work) };
  return groupCommit(db);
}

type Queued = {
  work: WriteWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');
const SAVEPOINT = CompiledQuery.raw('savepoint one_write');
const RELEASE = CompiledQuery.raw('release one_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to one_write');

function groupCommit(db: Kysely<Database>): Writes {
  let queue: Queued[] = [];
  let scheduled = false;
  let flushing = false;

  function schedule() {
    if (scheduled || flushing || queue.length === 0) return;
    scheduled = true;
    setImmediate(flush);
  }

  async function runBatch(batch: Queued[]): Promise<Outcome[]> {
    return db.connection().execute(async (connection) => {
      await connection.executeQuery(BEGIN);
      try {
        const outcomes: Outcome[] = [];
        for (const { work } of batch) {
          await connection.executeQuery(SAVEPOINT);
          try {
            outcomes.push({ ok: true, value: await work(connection) });
          } catch (error) {
            // Undoes this write only. Should the transaction itself be gone (SQLite ends it on some I/O errors),
            // this throws and the whole batch fails below.
            await connection.executeQuery(ROLLBACK_TO);
            outcomes.push({ ok: false, error });
          }
          await connection.executeQuery(RELEASE);
        }
        await connection.executeQuery(COMMIT);
        return outcomes;
      } catch (error) {
        await connection.executeQuery(ROLLBACK).catch(() => undefined);
        throw error;
      }
    });
  }

  async function flush() {
    scheduled = false;
    flushing = true;
    const batch = queue.length > MAX_BATCH ? queue.splice(0, MAX_BATCH) : queue;
    if (batch === queue) queue = [];
    try {
      const outcomes = await runBatch(batch);
      batch.forEach((queued, index) => {
        const outcome = outcomes[index];
        if (outcome.ok) queued.resolve(outcome.value);
        else queued.reject(outcome.error);
      });
    } catch (error) {
      for (const queued of batch) queued.reject(error);
    } finally {
      flushing = false;
      schedule();
    }
  }

  return {
    kind: 'sqlite',
    transaction<T>(work: WriteWork<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
  };
}
