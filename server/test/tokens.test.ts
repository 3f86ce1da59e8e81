// Bearer tokens: they expire after the configured lifetime (the service's clock is replaced here), and only
// their SHA-256 reaches the database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { tokenHash } from '../src/auth/tokens';
import { registerAndLogin, startTestServer } from '../src/testing';
import { call, useServer } from './client';

const HOUR = 3_600_000;
/**
 * Shared with the service through the closure below, so advancing it moves the service's clock at
 * once and no test has to wait. It is not wound back afterwards.
 */
let now = Date.UTC(2026, 0, 1);
const ctx = useServer({ tokenTtlMs: 2 * HOUR, now: () => now });

test('a token works until its lifetime is over, then every authorized request answers 401', async () => {
  const { token } = await registerAndLogin(ctx.apiBase);
  // One call for each guarded route. The bodies can stay minimal, because the expired token has to
  // be answered before their content matters.
  const authorized = [
    ['GET', 'Accounts/GetUserDetail', undefined],
    ['GET', 'WarrantyDetail/GetMyWarranty', undefined],
    ['POST', 'Accounts/updateprofile', { firstName: 'A', lastName: 'B' }],
    ['POST', 'ProductDetails', {}],
    ['POST', 'WarrantyDetail', { email: '', productId: '1' }],
  ] as const;

  // Token age is now 7,199,999 ms, one short of the lifetime, and the request still passes.
  now += 2 * HOUR - 1;
  assert.equal((await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token })).status, 200);

  // Age equals the lifetime exactly, 7,200,000 ms: the boundary itself already counts as expired.
  now += 1;
  for (const [method, path, body] of authorized) {
    const reply = await call(ctx.apiBase, method, path, body, { token });
    assert.equal(reply.status, 401, `${method} ${path}`);
    assert.deepEqual(reply.body, {
      status: false,
      message: 'Your session has expired. Please log in again.',
    });
  }

  // Signing in again gives a fresh, working token.
  const fresh = await registerAndLogin(ctx.apiBase);
  // The clock still stands two hours on, so a 200 here shows that the lifetime runs from the
  // login.
  assert.equal(
    (await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: fresh.token })).status,
    200,
  );
});

const folder = mkdtempSync(join(tmpdir(), 'warranty-tokens-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test(
  'the database holds the token only as its SHA-256 hash, the password only as a scrypt hash',
  { skip: process.env.DATABASE_URL?.startsWith('postgres') && 'inspects an SQLite file' },
  async () => {
    const file = join(folder, 'warranty.sqlite');
    const server = await startTestServer({ databaseUrl: file, databaseSchema: undefined });
    const user = await registerAndLogin(server.apiBase);
    // Closed first, so the file is inspected at rest, with no server writing to it.
    await server.close();

    const db = new SqliteDatabase(file, { readonly: true });
    try {
      // WAL mode is recorded in the database file, so a later connection reads back what the
      // server had set.
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      const tokens = db.prepare('select * from tokens').all() as Record<string, unknown>[];
      assert.equal(tokens.length, 1);
      assert.equal(tokens[0].token_hash, tokenHash(user.token));
      // Both tables are serialised whole, so a secret would be found in whichever column it
      // landed.
      const everything = JSON.stringify([tokens, db.prepare('select * from users').all()]);
      assert.ok(!everything.includes(user.token), 'token stored in the clear');
      assert.ok(!everything.includes(user.password), 'password stored in the clear');
      assert.match(
        String(
          (db.prepare('select password_hash from users').get() as { password_hash: string }).password_hash,
        ),
        /^scrypt\$16384\$8\$1\$/,
      );
    } finally {
      // Runs after a failed assertion too, releasing the file before the hook removes the folder.
      db.close();
    }
  },
);
