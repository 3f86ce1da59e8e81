// The service's requests to addresses its users gave: refused into a private network when the address is connected
// to, not only when it was saved; any reply but 2xx is a failure that carries its status.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { OutboundError, postTo } from '../src/reminders/outbound';
import { startReceiver, type FakeReceiver } from './reminders/fakes';

let receiver: FakeReceiver;
before(async () => {
  receiver = await startReceiver();
});
after(() => receiver.close());

/**
 * Sends the same small JSON body each time, so the tests differ only in the address and in whether
 * private targets are allowed.
 */
const post = (address: string, allowPrivate: boolean) =>
  postTo(address, { headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' }, allowPrivate);

test('a host name that resolves into a private network is refused as it is connected to', async () => {
  const port = new URL(receiver.url).port;
  // Tried by name and by the receiver's own address, at the port where it really listens, so a
  // request let through by mistake would arrive and be counted.
  for (const address of [`http://localhost:${port}/hook`, `${receiver.url}/hook`])
    await assert.rejects(
      post(address, false),
      /is in a private network, which this service does not call\.$/,
    );
  // Refused before anything was sent, not after the reply.
  assert.equal(receiver.received.length, 0);
});

test('where private targets are allowed, the body arrives and the status decides', async () => {
  // The 302 counts as a failure with its own status; the redirect is not followed.
  const cases: [number, number | 'sent'][] = [
    [200, 'sent'],
    [204, 'sent'],
    [302, 302],
    [410, 410],
    [500, 500],
  ];
  for (const [answer, expected] of cases) {
    receiver.answer = answer;
    const sent = post(`${receiver.url}/hook`, true);
    if (expected === 'sent') assert.equal((await sent).status, answer);
    else
      await assert.rejects(
        sent,
        (error: unknown) => error instanceof OutboundError && error.status === expected,
        `HTTP ${answer}`,
      );
  }
  // One request for each case, so a failure is not retried. The count also relies on the test
  // above having left the receiver at zero.
  assert.equal(receiver.received.length, cases.length);
  assert.equal(receiver.received[0].body.toString(), '{"a":1}');
  // The body {"a":1} is seven bytes long.
  assert.equal(receiver.received[0].headers['content-length'], '7');
});

// Relies on nothing listening on port 9 of the loopback address.
test('an address that does not answer is unreachable, in words', async () => {
  await assert.rejects(
    post('http://127.0.0.1:9/hook', true),
    /^Error: 127\.0\.0\.1:9 could not be reached \(unreachable\)\.$/,
  );
});
