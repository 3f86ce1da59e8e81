// What must not outlive what it belonged to: the calendar address after a password change (which ends every other
// session), attempt counters that name an e-mail address, the deleted account's bytes in the SQLite file, and the
// temp folders of a process killed with -9.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { isPostgresUrl } from '../src/db/connect';
import { registerAndLogin, startTestServer } from '../src/testing';
import { call, saveWarranty, useServer } from './client';

/**
 * Each test here first proves that the thing in question exists and then that it is gone, so a
 * check that finds nothing by mistake cannot pass. The first group shares one service and goes
 * through its API and its counters table. The second reads raw database files in a folder of its
 * own, and the third kills a child process and starts a new service in this one. This flag skips
 * the file test on PostgreSQL and picks the folder prefix for the last test.
 */
const postgres = isPostgresUrl(process.env.DATABASE_URL ?? '');

describe('sessions and counters', () => {
  const ctx = useServer();

  test('a new password ends the calendar subscription address too', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    await saveWarranty(ctx.apiBase, user.token);
    const { path } = (await call(ctx.apiBase, 'POST', 'v2/calendar/feed', {}, { token: user.token })).body;
    // No token is sent: the address alone opens the feed, which is why it has to end together with
    // the sessions.
    const feed = () => fetch(`${ctx.server.origin}${path}`).then((reply) => reply.status);
    assert.equal(await feed(), 200);
    const change = await call(
      ctx.apiBase,
      'PUT',
      'v2/account/password',
      { currentPassword: user.password, newPassword: 'a brand new secret' },
      { token: user.token },
    );
    assert.equal(change.status, 204);
    assert.equal(await feed(), 404);
  });

  test('attempt counters name no e-mail address, and go with the account', async () => {
    const { database } = ctx.server.app;
    const counterKeys = async () =>
      (await database.selectFrom('attempt_counters').select('counter_key').execute()).map(
        (row) => row.counter_key,
      );
    // The service is shared with the test above, whose counters may still be there. Subtracting
    // this snapshot leaves the keys this test caused.
    const before = new Set(await counterKeys());
    const user = await registerAndLogin(ctx.apiBase);
    // The address is sent in upper case, so a key that copied the login name as typed would be
    // caught as well.
    for (const password of ['wrong one', 'wrong two'])
      await call(ctx.apiBase, 'POST', 'Auth/login', { userName: user.email.toUpperCase(), password });
    // A wrong password at deletion counts under the account's own key.
    await call(ctx.apiBase, 'DELETE', 'v2/account', { password: 'not it' }, { token: user.token });
    const ours = (await counterKeys()).filter((key) => !before.has(key));
    // Registration, two failed logins and the refused deletion must leave three keys in all, so
    // the count does not grow with every request.
    assert.equal(ours.length, 3, ours.join(' '));
    const local = user.email.split('@')[0];
    for (const key of ours) {
      // After the prefix come exactly 43 characters, none of which can be '@' or '.', so a full
      // address cannot match.
      assert.match(key, /^(login|signup):[A-Za-z0-9_-]{43}$/);
      // Both sides are lowered because the logins above used another letter case than the
      // registration.
      assert.ok(!key.toLowerCase().includes(local.toLowerCase()), key);
    }
    const deleted = await call(
      ctx.apiBase,
      'DELETE',
      'v2/account',
      { password: user.password },
      { token: user.token },
    );
    assert.equal(deleted.status, 204);
    // Looks for the three known keys instead of expecting an empty table, since other counters may
    // remain.
    assert.deepEqual(
      (await counterKeys()).filter((key) => ours.includes(key)),
      [],
    );
  });
});

describe('the SQLite file after an account is deleted', { skip: postgres }, () => {
  test('holds no byte of its e-mail address, claim or reference', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'warranty-erasure-'));
    const server = await startTestServer({ databaseUrl: join(folder, 'warranty.sqlite') });
    try {
      // Unusual texts, with a time stamp in the address, so that a hit in the raw bytes can only
      // come from this account.
      const marks = {
        email: `erase.me.${Date.now().toString(36)}@example.com`,
        problem: 'Grinds-and-smokes-after-ten-minutes',
        reference: 'RMA-77-ERASE-0042',
      };
      const user = await registerAndLogin(server.apiBase, { email: marks.email });
      // A neighbour, so that the deleted rows share pages with rows that stay.
      const neighbour = await registerAndLogin(server.apiBase);
      await saveWarranty(server.apiBase, neighbour.token);
      const warrantyId = await saveWarranty(server.apiBase, user.token, { ProductName: 'Grinder' });
      const claim = await call(
        server.apiBase,
        'POST',
        `v2/warranties/${warrantyId}/claims`,
        { problem: marks.problem, reference: marks.reference },
        { token: user.token },
      );
      assert.equal(claim.status, 201);
      // A failed login makes the service count an attempt for this address too, one more place
      // where it could stay behind.
      await call(server.apiBase, 'POST', 'Auth/login', { userName: marks.email, password: 'wrong' });
      // Matching by prefix takes in the side files SQLite keeps next to the database, such as the
      // -wal file, where deleted content could otherwise linger.
      const files = () => readdirSync(folder).filter((name) => name.startsWith('warranty.sqlite'));
      const holding = (mark: string) =>
        files().filter((name) => readFileSync(join(folder, name)).includes(Buffer.from(mark)));
      assert.ok(holding(marks.email).length > 0, 'the e-mail is in the files before');

      const deleted = await call(
        server.apiBase,
        'DELETE',
        'v2/account',
        { password: user.password },
        { token: user.token },
      );
      assert.equal(deleted.status, 204);
      // The server is still running here, so the bytes must be gone by the time the deletion is
      // answered, not merely after a clean close.
      for (const [what, mark] of Object.entries(marks)) assert.deepEqual(holding(mark), [], what);
      // The neighbour's list must still load, so the erasure has not damaged pages that both
      // accounts shared.
      assert.equal(
        (await call(server.apiBase, 'GET', 'v2/warranties', undefined, { token: neighbour.token })).status,
        200,
      );
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('temp folders of a process killed with -9', () => {
  // PostgreSQL keeps uploads in a temp folder of the process; an in-memory SQLite database its documents.
  const prefix = postgres ? 'warranty-uploads-' : 'warranty-documents-';

  test('are removed at the next start; those of running processes stay', async () => {
    // The working directory is the server folder, so the relative import in the script resolves.
    // Standard output is piped because the word UP on it is the ready signal.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "const { startTestServer } = await import('./src/testing.ts'); await startTestServer(); console.log('UP');",
      ],
      { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
    );
    await new Promise<void>((resolve, reject) => {
      // An exit before UP fails the test at once instead of leaving it waiting. An exit after UP,
      // such as the kill below, finds the promise settled and changes nothing.
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('UP') && resolve());
      child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it was up`)));
    });
    // The process id in the folder name ties it to the child, so folders of tests running in
    // parallel are not picked up.
    const left = readdirSync(tmpdir()).filter((name) => name.startsWith(`${prefix}${child.pid}-`));
    assert.equal(left.length, 1);
    const leftPath = join(tmpdir(), left[0]);
    // Gives the folder content, so its removal has to work on a folder that is not empty.
    writeFileSync(join(leftPath, 'half-an-upload'), Buffer.alloc(1024 * 1024));
    // Listening starts before the kill, so the exit event cannot be missed. SIGKILL cannot be
    // caught, so the child gets no chance to tidy up.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    assert.ok(existsSync(leftPath), 'kill -9 left the folder behind');
    // A folder of a process that runs (this one's parent) is not touched.
    const running = join(tmpdir(), `${prefix}${process.ppid}-test${Date.now()}`);
    mkdirSync(running);

    const server = await startTestServer();
    try {
      // Checked as soon as the start has resolved, so the removal must be finished by then.
      assert.equal(existsSync(leftPath), false);
      assert.equal(existsSync(running), true);
    } finally {
      await server.close();
      rmSync(running, { recursive: true, force: true });
    }
  });
});
