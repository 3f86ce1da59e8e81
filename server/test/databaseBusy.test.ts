// A database that is full or held by someone else: the request gets a 503 with Retry-After and a plain message
// (not "Something went wrong"), and while one request waits for a lock the rest of the service goes on answering.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../src/db/connect';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, loginResult, useServer } from './client';

const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');
const BUSY = 'The service is busy at the moment. Please try again in a few seconds.';
const FULL = 'The service cannot store anything more at the moment. Please try again later.';

async function timed<T>(work: Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work;
  return [result, performance.now() - started];
}

/** While `hold` keeps the database locked: a save waits out the busy time-out and gets 503; "/" answers at once. */
async function saveWhileLocked(origin: string, apiBase: string, token: string) {
  const save = timed(call(apiBase, 'POST', 'ProductDetails', aProduct, { token }));
  const [home, homeMs] = await timed(fetch(`${origin}/`));
  assert.equal(home.status, 200);
  const [reply, saveMs] = await save;
  assert.ok(homeMs < saveMs / 2, `"/" took ${homeMs} ms while the save waited ${saveMs} ms`);
  return reply;
}

describe('SQLite', { skip: onPostgres && 'the suite runs on PostgreSQL' }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'warranty-busy-'));
  const file = join(folder, 'warranty.sqlite');
  after(() => rmSync(folder, { recursive: true, force: true }));
  let token = '';
  const ctx = useServer({ databaseUrl: file, databaseBusyTimeoutMs: 400 }, async ({ apiBase }) => {
    token = (await registerAndLogin(apiBase)).token;
  });

  test('a write lock held by another process: 503 after the busy time-out, the service answering meanwhile', async () => {
    const other = new SqliteDatabase(file);
    other.exec('BEGIN IMMEDIATE');
    try {
      const reply = await saveWhileLocked(ctx.server.origin, ctx.apiBase, token);
      assert.equal(reply.status, 503, reply.text);
      assert.deepEqual(reply.body, { status: false, message: BUSY });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    assert.equal((await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token })).status, 200);
  });

  test('a full database: saves and sign-ins get 503 with Retry-After, reads still work', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const { db } = ctx.server.app.connection;
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(db);
    try {
      // The pages there are still have room: saves fill them until SQLite reports the database full.
      let response: Response | undefined;
      for (let attempt = 0; attempt < 200; attempt++) {
        response = await fetch(`${ctx.apiBase}ProductDetails`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
          body: JSON.stringify({ ...aProduct, ProductDescription: 'x'.repeat(2000) }),
        });
        if (response.status !== 200) break;
      }
      assert.ok(response);
      assert.equal(response.status, 503);
      assert.equal(response.headers.get('retry-after'), '60');
      assert.deepEqual(await response.json(), { status: false, message: FULL });
      const login = await call(ctx.apiBase, 'POST', 'Auth/login', {
        userName: user.email,
        password: user.password,
      });
      // A sign-in stores its token; a full disk refuses it in the same words, double-encoded as every sign-in reply.
      if (login.status !== 200) {
        assert.equal(login.status, 503);
        assert.deepEqual(loginResult(login), { status: false, message: FULL });
      }
      assert.equal(
        (await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: user.token })).status,
        200,
      );
    } finally {
      await sql.raw('pragma max_page_count = 4294967294').execute(db);
    }
  });
});

describe('PostgreSQL', { skip: !onPostgres && 'DATABASE_URL names no PostgreSQL server' }, () => {
  let token = '';
  const ctx = useServer({ databaseBusyTimeoutMs: 400 }, async ({ apiBase }) => {
    token = (await registerAndLogin(apiBase)).token;
  });

  test('a table locked by another session: 503 after the lock time-out, the service answering meanwhile', async () => {
    const other = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await other.connect();
    try {
      await other.query('begin');
      await other.query(`lock table "${ctx.server.config.databaseSchema}".products in access exclusive mode`);
      const reply = await saveWhileLocked(ctx.server.origin, ctx.apiBase, token);
      assert.equal(reply.status, 503, reply.text);
      assert.deepEqual(reply.body, { status: false, message: BUSY });
      await other.query('rollback');
    } finally {
      await other.end();
    }
    assert.equal((await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token })).status, 200);
  });
});
