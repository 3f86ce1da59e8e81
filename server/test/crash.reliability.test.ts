// The real service (src/main.ts in a child process) under a concurrent save load: killed with SIGKILL mid-load
// and restarted, every save it acknowledged is still there and the database passes its integrity check; stopped
// with SIGTERM, the requests under way get their real replies and later ones a JSON refusal.
// Runs on an SQLite file, or on a fresh schema of DATABASE_URL's PostgreSQL when that is set.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, describe, test } from 'node:test';
import { defaultConfig } from '../src/config';
import { registerAndLogin, startTestServer } from '../src/testing';
import { killHard, loggedRequests, startService, suiteStore, type ServiceProcess } from './reliability/child';
import { makeUsers, missingAcks, runTraffic, sleep, type Ack, type User } from './reliability/traffic';

const SAVES = { save: 8, list: 1, login: 0 };

describe(`the service on ${process.env.DATABASE_URL?.startsWith('postgres') ? 'PostgreSQL' : 'an SQLite file'}`, () => {
  const store = suiteStore();
  let service: ServiceProcess | undefined;
  after(async () => {
    service?.child.kill('SIGKILL');
    await store.dispose();
  });

  test('killed three times mid-load: every acknowledged save survives, the database stays sound', async (t) => {
    service = await startService(store);
    const users: User[] = await makeUsers(service.apiBase, 8);
    const acks: Ack[] = [];

    for (let round = 1; round <= 3; round++) {
      const running = service;
      const killed = sleep(300 + Math.random() * 700).then(() => killHard(running));
      const traffic = await runTraffic(
        running.apiBase,
        { writers: users, readers: users },
        32,
        SAVES,
        killed,
      );
      await killed;
      assert.deepEqual(traffic.wrong, [], 'replies before the kill were all as expected');
      acks.push(...traffic.acks);

      const integrity = await store.integrity();
      assert.match(integrity, /^ok/);
      service = await startService(store);
      assert.deepEqual(await missingAcks(acks, store.query), []);
      // And the service itself lists them: each user's list holds every warranty acknowledged to that user.
      for (const [index, user] of users.entries()) {
        const reply = await fetch(`${service.apiBase}WarrantyDetail/GetMyWarranty`, {
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${user.token}`,
          },
        });
        const list = (await reply.json()) as { warrantyId: number }[];
        const listed = new Set<number>(list.map((entry) => entry.warrantyId));
        const expected = acks
          .filter((ack) => ack.kind === 'warranty' && ack.user === index)
          .map((ack) => ack.id);
        assert.deepEqual(
          expected.filter((id) => !listed.has(id)),
          [],
          `user ${index}`,
        );
      }
      const warranties = traffic.acks.filter((ack) => ack.kind === 'warranty').length;
      t.diagnostic(
        `kill ${round}: ${traffic.acks.length - warranties} product + ${warranties} warranty saves acknowledged, all found after restart ` +
          `(${acks.length} in total); ${traffic.unanswered} requests cut off by the kill; integrity check: ${integrity}`,
      );
    }
  });

  test('SIGTERM under load: requests under way finish with their real replies, later ones are refused as JSON, nothing is lost', async (t) => {
    service ??= await startService(store);
    const running = service;
    const users = await makeUsers(running.apiBase, 8);
    let signalledAt = 0;
    // Sign-ins at the production scrypt cost keep requests under way for a good while when the signal comes.
    const signalled = sleep(600).then(() => {
      signalledAt = performance.now();
      running.child.kill('SIGTERM');
    });
    const [saving, signingIn] = await Promise.all([
      runTraffic(running.apiBase, { writers: users, readers: users }, 28, SAVES, running.exited),
      runTraffic(
        running.apiBase,
        { writers: users, readers: users },
        4,
        { save: 0, list: 0, login: 1 },
        running.exited,
      ),
    ]);
    const traffic = {
      ...saving,
      outcomes: [...saving.outcomes, ...signingIn.outcomes],
      wrong: [...saving.wrong, ...signingIn.wrong],
    };
    await signalled;
    const { code } = await running.exited;
    service = undefined;
    assert.equal(code, 0, running.output());

    // Which requests were under way is the service's own record: a request the client started a moment before the
    // signal may reach the service only after it (and rightly get the 503, or no connection at all).
    const taken = loggedRequests(running.output(), 'SIGTERM received');
    const takenBefore = taken.filter((r) => r.beforeMark);
    assert.ok(takenBefore.length > 0, running.output());
    assert.deepEqual(
      takenBefore.filter((r) => r.status !== 200),
      [],
      'a request taken in before the signal did not get its real reply',
    );
    assert.deepEqual(
      taken.filter((r) => r.status === undefined),
      [],
      'a request the service took in was never answered',
    );
    const before = traffic.outcomes.filter((o) => o.startedAt < signalledAt);
    const underway = before.filter((o) => o.endedAt > signalledAt && o.result === 'ok');
    const afterwards = traffic.outcomes.filter((o) => o.startedAt >= signalledAt);
    assert.deepEqual(traffic.wrong, []);
    assert.ok(
      underway.some((o) => o.kind === 'login'),
      'no sign-in was under way at the signal',
    );
    assert.ok(
      underway.some((o) => o.kind === 'save'),
      'no save was under way at the signal',
    );
    for (const o of afterwards)
      assert.ok(o.result === 'shutdown' || o.result === 'unanswered' || o.result === 'ok', o.result);

    service = await startService(store);
    assert.deepEqual(await missingAcks(traffic.acks, store.query), []);
    const tally = (list: typeof afterwards, result: string) => list.filter((o) => o.result === result).length;
    t.diagnostic(
      `SIGTERM: ${takenBefore.length} requests taken in before the signal all answered; of ${before.length} sent before it ` +
        `${tally(before, 'ok')} answered (${underway.length} under way, ` +
        `${underway.filter((o) => o.kind === 'login').length} sign-ins); after it: ${tally(afterwards, 'ok')} answered, ` +
        `${tally(afterwards, 'shutdown')} refused with the JSON 503, ${tally(afterwards, 'unanswered')} not accepted; ` +
        `${traffic.acks.length} acknowledged saves all found after restart`,
    );
  });
});

test('a request that reaches a closing service on an open connection gets the JSON 503, the one under way its reply', async () => {
  // Production-cost scrypt makes a sign-in last long enough to pipeline a second request behind it.
  const server = await startTestServer({ scryptLog2N: defaultConfig.scryptLog2N });
  const user = await registerAndLogin(server.apiBase);
  const raw = (method: string, path: string, body = '', token?: string) =>
    `${method} /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\nContent-Type: application/json\r\n` +
    `${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  const login = raw('POST', 'Auth/login', JSON.stringify({ userName: user.email, password: user.password }));

  /** Sends a sign-in, then (once closing has begun) `second` on the same connection; resolves with both replies. */
  function pipelined(second: string, closing: Promise<unknown>) {
    const socket = connect(Number(new URL(server.origin).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.write(login);
    void closing.then(() => socket.write(second));
    return new Promise<{ status: number; head: string; body: any }[]>((resolve) =>
      socket.on('close', () =>
        resolve(
          received.split(/(?=HTTP\/1\.1 )/).map((text) => {
            const [head, body] = text.split('\r\n\r\n');
            return { status: Number(head.split(' ')[1]), head: head.toLowerCase(), body: JSON.parse(body) };
          }),
        ),
      ),
    );
  }

  let begin = () => {};
  const closing = new Promise<void>((resolve) => (begin = resolve));
  const detail = pipelined(raw('GET', 'Accounts/GetUserDetail', '', user.token), closing);
  const signIn = pipelined(login, closing);
  await sleep(50);
  const closed = server.close();
  await sleep(10);
  begin();
  const [detailReplies, signInReplies] = await Promise.all([detail, signIn, closed]);

  const refusal = { status: false, message: 'The service is shutting down. Please try again.' };
  for (const [first, second] of [detailReplies, signInReplies]) {
    assert.equal(first.status, 200);
    assert.equal(JSON.parse(first.body).status, true);
    assert.equal(second.status, 503);
    assert.match(second.head, /content-type: application\/json/);
    assert.match(second.head, /connection: close/);
  }
  assert.deepEqual(detailReplies[1].body, refusal);
  // Sign-in refusals keep the sign-in reply's double encoding.
  assert.deepEqual(JSON.parse(signInReplies[1].body), refusal);
});
