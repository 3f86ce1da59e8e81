// Each reminder goes out once per channel: a sender killed with SIGKILL between claiming a reminder and recording
// it as sent leaves it claimed, so within the claim's lease nobody sends it again and afterwards it is sent once
// more (never lost, at most one resend); two service instances on one database sweeping at once send each
// reminder exactly once between them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { CLAIM_LEASE_MS } from '../src/reminders/engine';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { call, saveWarranty, useTwoServers } from './client';
import { suiteStore } from './reliability/child';
import { startReceiver, type FakeReceiver } from './reminders/fakes';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
// 2027-09-08 less 7 days at 09:00 UTC.
const DUE = Date.parse('2027-09-01T09:00:00Z');

async function memberWithWebhook(apiBase: string, address: string) {
  const user = await registerAndLogin(apiBase);
  await saveWarranty(apiBase, user.token, { ProductName: 'Drill' }, { dateofExpiry: '08/09/2027' });
  const settings = { reminderDays: [7], reminderHour: 9, timeZone: 'UTC' };
  assert.equal((await call(apiBase, 'PUT', 'v2/settings', settings, { token: user.token })).status, 200);
  const made = await call(
    apiBase,
    'POST',
    'v2/reminders/channels',
    { kind: 'webhook', address },
    { token: user.token },
  );
  assert.equal(made.status, 201, made.text);
  return user;
}

describe('a sender killed between claiming and sending', () => {
  const store = suiteStore();
  let server: TestServer;
  let receiver: FakeReceiver;
  before(async () => {
    receiver = await startReceiver();
    server = await startTestServer({
      databaseUrl: store.env.DATABASE_URL,
      databaseSchema: store.env.DATABASE_SCHEMA,
      reminderPrivateTargets: true,
    });
  });
  after(async () => {
    await server.close();
    await receiver.close();
    await store.dispose();
  });

  /** One sweep in a child process at `at`; `killOnDelivery`: SIGKILL as soon as the reminder reaches the receiver. */
  function sweepInChild(at: number, killOnDelivery: boolean): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/reminders/sender.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...store.env, SWEEP_AT: String(at) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    receiver.onRequest = killOnDelivery
      ? () =>
          new Promise<void>((resolve) => {
            child.kill('SIGKILL');
            child.once('exit', () => resolve());
          })
      : undefined;
    return new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve(signal ?? `${code} ${output.trim()}`)),
    );
  }

  test('resends at most once, after the lease, and never loses the reminder', async () => {
    await memberWithWebhook(server.apiBase, `${receiver.url}/drill`);
    const sweep = (at: number) => sweepInChild(at, false);
    assert.equal(await sweepInChild(DUE + 60_000, true), 'SIGKILL');
    assert.equal(receiver.received.length, 1, 'it went out before the kill');
    // Within the lease it stays the dead sender's: nobody sends it again.
    assert.equal(await sweep(DUE + 2 * 60_000), '0 {"planned":0,"sent":0,"failed":0,"dropped":0}');
    // After the lease it is taken again and sent once more, then never again.
    assert.equal(
      await sweep(DUE + 60_000 + CLAIM_LEASE_MS + 60_000),
      '0 {"planned":0,"sent":1,"failed":0,"dropped":0}',
    );
    assert.equal(await sweep(DUE + HOURS(2)), '0 {"planned":0,"sent":0,"failed":0,"dropped":0}');
    assert.equal(receiver.received.length, 2);
  });
});

const HOURS = (n: number) => n * 3_600_000;

describe('two instances on one database', () => {
  let clock = DUE - HOURS(1);
  const pair = useTwoServers({ now: () => clock, reminderPrivateTargets: true });
  let receiver: FakeReceiver;
  before(async () => {
    receiver = await startReceiver();
  });
  after(() => receiver.close());

  test('sweeping at the same moment send each reminder exactly once', async () => {
    const [first, second] = pair.servers;
    const members = 24;
    for (let index = 0; index < members; index++)
      await memberWithWebhook(index % 2 ? first.apiBase : second.apiBase, `${receiver.url}/member-${index}`);
    await first.app.reminders.sweep();
    for (const minutes of [1, 6, 11, 16, 30]) {
      clock = DUE + minutes * 60_000;
      await Promise.all([
        first.app.reminders.sweep(),
        second.app.reminders.sweep(),
        first.app.reminders.sweep(),
      ]);
    }
    const paths = receiver.received.map((request) => request.path).sort();
    assert.equal(paths.length, members);
    assert.equal(new Set(paths).size, members);
  });
});
