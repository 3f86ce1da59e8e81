// Writes share commits on SQLite: these check what a caller may rely on whichever way writes are gathered — a write
// is on disk (visible to another connection) when its caller hears back, a failing write fails alone, a failing
// commit keeps nothing — on an SQLite file, or on a fresh PostgreSQL schema when DATABASE_URL names one; and that
// the service's SQLite connection commits with synchronous=FULL after a restart, not only on a new file.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../src/app';
import { connect, dropSchema, isPostgresUrl, type Connection } from '../src/db/connect';
import { writes, type Writes } from '../src/db/writes';
import { testConfig } from '../src/testing';

const envUrl = process.env.DATABASE_URL;
const postgres = envUrl !== undefined && isPostgresUrl(envUrl);
const folder = mkdtempSync(join(tmpdir(), 'korvane-writes-'));
const url = postgres ? envUrl : join(folder, 'writes.sqlite');
const schema = postgres ? `writes_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}` : undefined;

// Schema-free scratch tables: the behaviour under test is the transaction handling, not the service's tables.
async function createTables(db: Kysely<any>) {
  await sql`create table notes (id integer primary key, body varchar(20) not null unique)`.execute(db);
  await sql`create table owners (id integer primary key)`.execute(db);
  // Checked at COMMIT only: a row pointing nowhere makes the commit, not the insert, fail.
  await sql`create table claims (id integer primary key, owner_id integer not null
    references owners (id) deferrable initially deferred)`.execute(db);
}

const insertNote = (db: Kysely<any>, id: number, body: string) =>
  sql`insert into notes (id, body) values (${id}, ${body})`.execute(db);

describe(`writes on ${postgres ? 'PostgreSQL' : 'an SQLite file'}`, () => {
  let writer: Connection;
  let reader: Connection;
  let queue: Writes;
  before(async () => {
    writer = await connect(url, schema);
    await createTables(writer.db);
    queue = writes(writer.db, writer.kind);
    reader = await connect(url, schema);
  });
  after(async () => {
    await reader.db.destroy();
    if (schema) await dropSchema(writer.db, schema);
    await writer.db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const visible = async (table: 'notes' | 'claims', id: number) =>
    (await sql<{ id: number }>`select id from ${sql.table(table)} where id = ${id}`.execute(reader.db)).rows
      .length === 1;

  test('writes sent at once: each is committed when its caller hears back; failing ones fail alone', async () => {
    const failing: Record<number, string> = {
      7: 'thrown after its insert',
      12: 'unique', // the body of a note committed before (not of one in flight: on PostgreSQL either could win)
    };
    await queue.transaction((db) => insertNote(db, 20, 'note taken'));
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, id) =>
        queue
          .transaction(async (db) => {
            await insertNote(db, id, id === 12 ? 'note taken' : `note ${id}`);
            if (id === 7) throw new Error(failing[7]);
            return id;
          })
          .then(async (value) => ({ value, visibleToOthers: await visible('notes', id) })),
      ),
    );
    outcomes.forEach((outcome, id) => {
      if (id in failing) {
        assert.equal(outcome.status, 'rejected', `write ${id}`);
        if (id === 7) assert.equal((outcome as PromiseRejectedResult).reason.message, failing[7]);
      } else {
        assert.deepEqual(outcome, { status: 'fulfilled', value: { value: id, visibleToOthers: true } });
      }
    });
    const { rows } = await sql<{ id: number }>`select id from notes order by id`.execute(reader.db);
    assert.deepEqual(
      rows.map((row) => Number(row.id)),
      [...Array.from({ length: 20 }, (_, id) => id).filter((id) => !(id in failing)), 20],
    );
  });

  test('a commit that fails keeps none of the writes it carried, and each of their callers hears so', async () => {
    await sql`insert into owners (id) values (1)`.execute(writer.db);
    const outcomes = await Promise.allSettled(
      [1, 999, 1].map((owner, index) =>
        queue.transaction((db) =>
          sql`insert into claims (id, owner_id) values (${index}, ${owner})`.execute(db),
        ),
      ),
    );
    const kept = await Promise.all([0, 1, 2].map((id) => visible('claims', id)));
    if (postgres) {
      // Each write commits on its own: only the one pointing nowhere fails.
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(kept, [true, false, true]);
    } else {
      // One commit for all three: it fails, and so does every write in it.
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['rejected', 'rejected', 'rejected'],
      );
      assert.deepEqual(kept, [false, false, false]);
      // The queue goes on with the next batch.
      await queue.transaction((db) => sql`insert into claims (id, owner_id) values (5, 1)`.execute(db));
      assert.equal(await visible('claims', 5), true);
    }
  });

  test(
    'the service commits with synchronous=FULL after a restart on an existing file',
    { skip: postgres },
    async () => {
      const file = join(folder, 'service.sqlite');
      for (const start of ['first start', 'restart']) {
        const app = await buildApp(testConfig({ databaseUrl: file, databaseSchema: undefined }));
        try {
          const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.connection.db);
          assert.equal(rows[0].synchronous, 2, `${start}: 2 is FULL`);
        } finally {
          await app.close();
        }
      }
    },
  );
});
