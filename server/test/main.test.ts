// The service as `npm start` runs it: prints where to open it, keeps secrets out of its log, and on SIGTERM
// finishes a request under way before it exits.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { call, loginResult } from './client';

/**
 * All tests here share one folder but use different paths in it, so no start finds another's
 * database.
 */
const folder = mkdtempSync(join(tmpdir(), 'warranty-main-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test('started from main.ts: address printed, no secret logged, SIGTERM lets a sign-in under way finish', async () => {
  // Port 0 lets the system choose a free port, so the printed address is the only way for the test
  // to learn it.
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    // Always a file of its own: this test looks at what start-up creates, whatever database the suite runs on.
    DATABASE_URL: join(folder, 'data', 'warranty.sqlite'),
    WEB_ROOT: join(folder, 'no-web-build'),
  };
  // Runs the TypeScript source through the tsx loader, with the server folder as working directory
  // because the script path is relative to it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env,
  });
  // Both streams go into one text, which serves to find the address and later to search for
  // secrets.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listened for from the start, so an early exit is not missed when the promise is awaited much
  // later.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
      // A chunk may end in the middle of the line, so the whole output is searched each time. The
      // listener that collects output was added earlier and runs first, so the new chunk is
      // already included.
      child.stdout.on('data', () => {
        const match = /Warranty service ready: open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    const apiBase = `${origin}/api/`;
    const password = 'secret words 123';
    const email = 'main@example.com';
    assert.equal(
      (
        await call(apiBase, 'POST', 'Accounts/register', {
          firstName: 'M',
          lastName: 'N',
          email,
          phoneNumber: '',
          password,
        })
      ).status,
      200,
    );
    const token = String(
      loginResult(await call(apiBase, 'POST', 'Auth/login', { userName: email, password })).auth_token,
    );
    assert.equal((await call(apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token })).status, 200);

    // A sign-in takes a few hundred milliseconds of scrypt: signal while it runs.
    const underway = call(apiBase, 'POST', 'Auth/login', { userName: email, password });
    // Gives the request time to reach the service, so that the signal comes while the password is
    // being hashed and not before the connection is made.
    await new Promise((resolve) => setTimeout(resolve, 100));
    child.kill('SIGTERM');
    // The reply must arrive in full after the signal; only then is the exit code looked at.
    const reply = await underway;
    assert.equal(reply.status, 200);
    assert.equal(loginResult(reply).status, true);
    assert.equal(await exited, 0, output);

    assert.match(output, /SIGTERM received/);
    assert.ok(!output.includes(password), 'password in the log');
    assert.ok(!output.includes(token), 'token in the log');
  } finally {
    // Ends the child if something above threw; after a normal exit it has no effect.
    child.kill('SIGKILL');
  }
});

test('a database file that cannot be opened stops the start with one line naming the file and the cause', async () => {
  // A folder where the file should be: SQLite cannot open it.
  const file = join(folder, 'a-folder.sqlite');
  mkdirSync(file, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: '0', DATABASE_URL: file },
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.stdout.on('data', (chunk) => (stdout += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  assert.equal(code, 1);
  // Nothing on standard output: the ready line must not be printed before the database has been
  // opened.
  assert.equal(stdout, '');
  const lines = stderr.trim().split('\n');
  // One line also rules out a stack trace.
  assert.equal(lines.length, 1, stderr);
  assert.equal(
    lines[0],
    `Warranty service not started: the database file ${file} could not be opened: unable to open database file`,
  );
});

test('the production start: `npm start` compiles the service when its sources changed, runs the JavaScript and prints the address', async () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  // The child is detached so that it leads a process group of its own, to which everything npm
  // starts belongs; the clean-up below needs this.
  const child = spawn('npm', ['start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: join(folder, 'compiled', 'warranty.sqlite'),
      WEB_ROOT: join(folder, 'no-web-build'),
    },
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      // Three times the limit of the first test, since a compile may come before the service
      // starts.
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 60_000);
      child.stdout.on('data', () => {
        const match = /Warranty service ready: open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    const health = await fetch(`${origin}/api/health`);
    assert.equal(health.status, 200);
    // The process that serves is node on the compiled file, not a TypeScript loader.
    assert.match(output, /> node scripts\/build\.mjs --if-stale && node dist\/main\.js/);
    // npm prints the command it runs, so the loader's name would show up in the output if the
    // start still used it.
    assert.doesNotMatch(output, /tsx/);
  } finally {
    // The negative number signals the whole group. Signalling npm alone could leave the node
    // process behind it running.
    process.kill(-child.pid!, 'SIGTERM');
    // Waits for npm to end before the folder with the database is removed.
    await exited;
  }
});
