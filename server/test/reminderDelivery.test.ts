// Reminder delivery by the service, against real outside services on loopback: a warranty's reminder falls due at
// the clock the test sets and goes out once on each of the member's channels (an e-mail read back from a real mail
// server, a web push decrypted as a browser would, an ntfy POST, a signed webhook); a later sweep sends nothing
// more; what fell due while the service was stopped is caught up within 3 days and dropped after; failures are
// retried with a pause and pause the channel after 10 in a row; a push service's 410 ends the subscription; the
// e-mail's one-click unsubscribe needs its signature.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PAUSE_AFTER_FAILURES, TEST_REMINDER_TEXT } from '@korvane/wire';
import { webhookSignature } from '../src/reminders/channels/webhook';
import { registerAndLogin, startTestServer, type RegisteredUser, type TestServer } from '../src/testing';
import { call, saveWarranty } from './client';
import {
  browserPushKeys,
  startMailServer,
  startReceiver,
  type FakeMailServer,
  type FakeReceiver,
} from './reminders/fakes';

const HOUR = 3_600_000;
/**
 * The reminder links and the signed unsubscribe link are built on this address, but nothing
 * listens there. A test that follows such a link takes its path and sends it to the test server's
 * own origin.
 */
const PUBLIC_URL = 'https://warranty.example';
const SMTP_PASSWORD = 'mail-server-secret-4711';

/**
 * Filled in two stages: the clock exists as soon as useRig returns, the rest once the before hook
 * has run. Read the members through `rig` inside a test; destructuring them in the describe body
 * would give undefined.
 */
type Rig = {
  server: TestServer;
  mail: FakeMailServer;
  receiver: FakeReceiver;
  clock: { now: number };
  sweep(): ReturnType<TestServer['app']['reminders']['sweep']>;
};

/**
 * Call it in a describe body, because it registers that suite's before and after hooks. Tests of
 * one suite share the servers, the clock and all that was received, so a later test starts from
 * the time and the messages the earlier one left.
 */
function useRig(): Rig {
  const rig = { clock: { now: Date.parse('2027-03-01T00:00:00Z') } } as Rig;
  before(async () => {
    // The mail server has to be up before the service, whose SMTP settings need its port.
    rig.mail = await startMailServer();
    rig.receiver = await startReceiver();
    rig.server = await startTestServer({
      // Reads the clock anew on every call, so assigning `rig.clock.now` in a test moves the
      // service's time without a restart.
      now: () => rig.clock.now,
      publicUrl: PUBLIC_URL,
      reminderPrivateTargets: true,
      smtp: {
        host: '127.0.0.1',
        port: rig.mail.port,
        tls: false,
        user: 'mailer',
        password: SMTP_PASSWORD,
        from: 'Warranty keeper <reminders@warranty.example>',
      },
    });
    rig.sweep = () => rig.server.app.reminders.sweep();
  });
  after(async () => {
    // The service closes first, while the servers it sends to still answer. The `?.` lets the hook
    // close what did start when the before hook failed halfway.
    await rig.server?.close();
    await rig.mail?.close();
    await rig.receiver?.close();
  });
  return rig;
}

/**
 * Hands the reply back unchecked, so that a test can also expect a refusal; callers assert the
 * status themselves.
 */
async function v2(rig: Rig, user: RegisteredUser, method: string, path: string, body?: unknown) {
  return call(rig.server.apiBase, method, `v2/${path}`, body, { token: user.token });
}

/** A member with a warranty ending on `expiry`, reminded `days` before at 09:00 in `timeZone`. */
async function member(rig: Rig, expiry: string, days = [7], timeZone = 'Europe/Berlin') {
  const user = await registerAndLogin(rig.server.apiBase);
  // Dates go in as day/month/year: 10/03/2027 is 10 March.
  const warrantyId = await saveWarranty(
    rig.server.apiBase,
    user.token,
    { ProductName: 'Kettle', ProductBrand: 'Acme' },
    { dateofExpiry: expiry },
  );
  const saved = await v2(rig, user, 'PUT', 'settings', { reminderDays: days, reminderHour: 9, timeZone });
  assert.equal(saved.status, 200, saved.text);
  return { user, warrantyId };
}

/**
 * For channels that must be accepted: anything but 201 fails the test here. The refusal cases
 * further down post directly instead.
 */
async function addChannel(rig: Rig, user: RegisteredUser, body: Record<string, string>) {
  const made = await v2(rig, user, 'POST', 'reminders/channels', body);
  assert.equal(made.status, 201, made.text);
  return made.body as { id: number; secret?: string };
}

/**
 * The receiver is shared by the whole suite, so tests use a path of their own and pick out their
 * requests by it. With no match the list is empty, and a destructured first element is undefined.
 */
const forPath = (receiver: FakeReceiver, path: string) =>
  receiver.received.filter((request) => request.path === path);

describe('a reminder that falls due', () => {
  const rig = useRig();

  test('goes out once on every channel of the member, and a later sweep sends nothing more', async () => {
    // 2027-03-10 less 7 days at 09:00 in Berlin (CET) is 2027-03-03T08:00Z.
    rig.clock.now = Date.parse('2027-03-03T07:00:00Z');
    const { user, warrantyId } = await member(rig, '10/03/2027');
    const push = browserPushKeys();
    await addChannel(rig, user, { kind: 'email', address: 'ann@example.com' });
    await addChannel(rig, user, {
      kind: 'ntfy',
      address: `${rig.receiver.url}/ntfy/kettle`,
      token: 'tk_ntfy',
    });
    const hook = await addChannel(rig, user, { kind: 'webhook', address: `${rig.receiver.url}/hook` });
    assert.match(hook.secret ?? '', /^whsec_/);
    const subscribed = await v2(rig, user, 'POST', 'reminders/push-subscriptions', {
      endpoint: `${rig.receiver.url}/push/browser-1`,
      keys: push.keys,
    });
    assert.equal(subscribed.status, 201, subscribed.text);

    assert.deepEqual(
      await rig.sweep(),
      { planned: 0, sent: 0, failed: 0, dropped: 0 },
      'not due at 08:00 local',
    );
    // Three minutes past the due moment, so that the due time and the time of sending can be told
    // apart in the push tag below.
    rig.clock.now = Date.parse('2027-03-03T08:03:00Z');
    const report = await rig.sweep();
    // The report counts deliveries, not reminders: one reminder on four channels (e-mail, ntfy,
    // webhook, push) gives 4.
    assert.deepEqual(report, { planned: 4, sent: 4, failed: 0, dropped: 0 });

    const text = 'Kettle by Acme: warranty ends in 7 days (10/03/2027)';
    const link = `${PUBLIC_URL}/warranties/${warrantyId}`;
    // E-mail: plain text and HTML, the product and its link, a signed unsubscribe in the body and the headers.
    assert.equal(rig.mail.messages.length, 1);
    const mail = rig.mail.messages[0];
    assert.equal(mail.subject, `Warranty reminder: ${text}`);
    // The parsed `to` may be one address object or an array of them. An array, or no recipient,
    // becomes an empty list here and fails the comparison.
    assert.deepEqual(mail.to && !Array.isArray(mail.to) ? mail.to.value.map((to) => to.address) : [], [
      'ann@example.com',
    ]);
    assert.ok(mail.text?.includes(text) && mail.text.includes(link), mail.text);
    assert.ok(mail.html && mail.html.includes(`<a href="${link}">Kettle by Acme</a>`), String(mail.html));
    // Returns the whole raw line including the header's name, which is why the one-click check
    // below compares against "List-Unsubscribe-Post: ...". A header that is absent gives an empty
    // string.
    const headerLine = (key: string) => mail.headerLines.find((header) => header.key === key)?.line ?? '';
    // Group 1 is the link without its angle brackets. It is looked for in the mail's text and
    // later followed to unsubscribe.
    const unsubscribe = /<(https:\/\/warranty\.example\/api\/v2\/reminders\/unsubscribe\/[^>]+)>/.exec(
      headerLine('list-unsubscribe'),
    );
    assert.ok(unsubscribe, 'List-Unsubscribe names the signed link');
    assert.equal(headerLine('list-unsubscribe-post'), 'List-Unsubscribe-Post: List-Unsubscribe=One-Click');
    assert.ok(mail.text?.includes(unsubscribe[1]));
    // One login for one mail. This count and the message count above hold because no earlier test
    // of the suite has sent mail.
    assert.deepEqual(rig.mail.logins, [{ user: 'mailer', password: SMTP_PASSWORD }]);

    // ntfy: the text, the title and the product link, the topic's token.
    const [ntfy] = forPath(rig.receiver, '/ntfy/kettle');
    assert.equal(ntfy.body.toString(), text);
    assert.equal(ntfy.headers.title, 'Warranty expiry');
    assert.equal(ntfy.headers.click, link);
    assert.equal(ntfy.headers.authorization, 'Bearer tk_ntfy');

    // Webhook: JSON signed with the secret handed out once.
    const [delivered] = forPath(rig.receiver, '/hook');
    const timestamp = String(delivered.headers['x-korvane-timestamp']);
    // The signature covers the timestamp and the body as received, so it is recomputed from the
    // raw text; JSON parsed and serialised again could differ in its bytes.
    assert.equal(
      delivered.headers['x-korvane-signature'],
      webhookSignature(hook.secret as string, timestamp, delivered.body.toString()),
    );
    const payload = JSON.parse(delivered.body.toString());
    assert.equal(payload.type, 'reminders.due');
    assert.deepEqual(
      payload.reminders.map((r: Record<string, unknown>) => [r.warrantyId, r.leadDays, r.text, r.link]),
      [[warrantyId, 7, text, link]],
    );

    // Web push: VAPID-signed, and what the browser decrypts is the notification.
    const [pushed] = forPath(rig.receiver, '/push/browser-1');
    assert.match(String(pushed.headers.authorization), /^vapid t=.+, k=.+/);
    assert.equal(pushed.headers['content-encoding'], 'aes128gcm');
    // Decrypted with the keys made for this subscription. The tag carries the due time, 08:00Z,
    // although the sweep ran at 08:03Z.
    assert.deepEqual(push.open(pushed.body), {
      title: 'Warranty expiry',
      body: text,
      url: link,
      tag: `reminders-${Date.parse('2027-03-03T08:00:00Z')}`,
    });

    // Sent once: later sweeps, even after the claim's lease, send nothing more.
    const before = rig.receiver.received.length;
    rig.clock.now += 5 * 60_000;
    assert.deepEqual(await rig.sweep(), { planned: 0, sent: 0, failed: 0, dropped: 0 });
    rig.clock.now += HOUR;
    await rig.sweep();
    assert.equal(rig.receiver.received.length, before);
    assert.equal(rig.mail.messages.length, 1);

    // The phone learns what was sent, by its own reminder identifier.
    const sent = await v2(rig, user, 'GET', 'reminders/sent');
    // The Set folds repeated identifiers, since one reminder went out on four channels. The
    // identifier is built from the warranty's id and the lead days, with no channel in it.
    assert.deepEqual(
      [...new Set(sent.body.items.map((item: { identifier: string }) => item.identifier))],
      [`warranty-${warrantyId}-7`],
    );

    // One-click unsubscribe: a forged signature is not found, the real one turns e-mail off.
    const path = new URL(unsubscribe[1]).pathname;
    // Replacing the last two characters spoils the signature and leaves the rest of the link
    // intact. The forged request comes before the real one, while e-mail is still on.
    const forged = await fetch(`${rig.server.origin}${path.slice(0, -2)}xx`, { method: 'POST' });
    assert.equal(forged.status, 404);
    const page = await fetch(`${rig.server.origin}${path}`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Unsubscribe/);
    // The form body is the one a mail client posts for a one-click unsubscribe, with no sign-in:
    // the signed path alone names the channel.
    const done = await fetch(`${rig.server.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(done.status, 200, await done.text());
    const email = (await v2(rig, user, 'GET', 'reminders/channels')).body.items.find(
      (channel: { kind: string }) => channel.kind === 'email',
    );
    // The channel is switched off but still listed, unlike a push subscription ended by a 410,
    // which disappears.
    assert.equal(email.enabled, false);
  });

  test('SEND A TEST reaches each channel, and a failing one says why', async () => {
    const user = await registerAndLogin(rig.server.apiBase);
    const hook = await addChannel(rig, user, { kind: 'webhook', address: `${rig.receiver.url}/test-hook` });
    const email = await addChannel(rig, user, { kind: 'email', address: 'test@example.com' });
    assert.equal((await v2(rig, user, 'POST', `reminders/channels/${hook.id}/test`)).status, 200);
    const [tested] = forPath(rig.receiver, '/test-hook');
    assert.equal(JSON.parse(tested.body.toString()).type, 'reminders.test');
    // Counted relative to now, because the test before has already left a message on this mail
    // server.
    const mails = rig.mail.messages.length;
    assert.equal((await v2(rig, user, 'POST', `reminders/channels/${email.id}/test`)).status, 200);
    assert.equal(rig.mail.messages.length, mails + 1);
    assert.ok(rig.mail.messages.at(-1)?.text?.includes(TEST_REMINDER_TEXT));

    // The answer applies to the whole receiver, so the finally block must restore it or later
    // deliveries in this suite would fail as well.
    rig.receiver.answer = 503;
    try {
      const failed = await v2(rig, user, 'POST', `reminders/channels/${hook.id}/test`);
      assert.equal(failed.status, 502);
      // The pattern is anchored at both ends: the member sees host, port and status, but not the
      // path of the address.
      assert.match(failed.body.detail, /^The test could not be sent: 127\.0\.0\.1:\d+ answered HTTP 503\.$/);
    } finally {
      rig.receiver.answer = 200;
    }
    const other = await registerAndLogin(rig.server.apiBase);
    // Another member's channel answers like one that does not exist. The receiver is back at 200
    // by now, so the refusal does not come from the delivery.
    assert.equal((await v2(rig, other, 'POST', `reminders/channels/${hook.id}/test`)).status, 404);
  });
});

describe('a channel that fails', () => {
  const rig = useRig();

  test('is retried with growing pauses, and paused after 10 failures in a row', async () => {
    rig.clock.now = Date.parse('2027-05-01T06:00:00Z');
    const { user } = await member(rig, '08/05/2027', [7], 'UTC');
    const hook = await addChannel(rig, user, { kind: 'webhook', address: `${rig.receiver.url}/down` });
    rig.receiver.answer = 500;
    // The reminder fell due at 09:00Z (8 May less 7 days), so this sweep makes the first attempt
    // one minute later.
    rig.clock.now = Date.parse('2027-05-01T09:01:00Z');
    assert.equal((await rig.sweep()).failed, 1);
    // The first retry comes 5 minutes later, not sooner.
    rig.clock.now += 4 * 60_000;
    // It is 09:05Z, and the retry is due at 09:06Z.
    assert.equal((await rig.sweep()).failed, 0);
    let attempts = 1;
    while (attempts < PAUSE_AFTER_FAILURES) {
      // Six hours is the longest retry pause, so every step reaches the next attempt. Nine steps
      // after the first failure make 10 failures by 3 May 15:05Z, still inside the 3 days that end
      // on 4 May 09:00Z.
      rig.clock.now += 6 * HOUR;
      attempts += (await rig.sweep()).failed;
    }
    const channel = (await v2(rig, user, 'GET', 'reminders/channels')).body.items[0];
    assert.equal(channel.paused, true);
    assert.equal(channel.failures, PAUSE_AFTER_FAILURES);
    assert.match(channel.lastError, /answered HTTP 500/);
    rig.clock.now += 6 * HOUR;
    assert.equal((await rig.sweep()).failed, 0, 'a paused channel is not tried');

    // Turned on again by its member: resumed, and the reminder (still within 3 days) goes out.
    rig.receiver.answer = 200;
    const resumed = await v2(rig, user, 'PATCH', `reminders/channels/${hook.id}`, { enabled: true });
    assert.equal(resumed.body.paused, false);
    // The clock now stands at 3 May 21:05Z, 60 hours after the due time. Were the steps above much
    // longer, the reminder would be too old to send here.
    assert.equal((await rig.sweep()).sent, 1);
  });

  test('a push subscription the push service has ended (410) is removed', async () => {
    const { user } = await member(rig, '01/06/2027', [0], 'UTC');
    const subscribed = await v2(rig, user, 'POST', 'reminders/push-subscriptions', {
      endpoint: `${rig.receiver.url}/push/ended`,
      keys: browserPushKeys().keys,
    });
    assert.equal(subscribed.status, 201);
    // Sets the answer per request, before the receiver replies: 410 for the ended subscription,
    // 200 for any other path.
    rig.receiver.onRequest = (request) => {
      rig.receiver.answer = request.path === '/push/ended' ? 410 : 200;
    };
    try {
      rig.clock.now = Date.parse('2027-06-01T09:00:00Z');
      await rig.sweep();
    } finally {
      rig.receiver.onRequest = undefined;
      rig.receiver.answer = 200;
    }
    // The push subscription was this member's sole channel, so its removal leaves an empty list.
    assert.deepEqual((await v2(rig, user, 'GET', 'reminders/channels')).body.items, []);
  });
});

describe('a service that was not running', () => {
  const rig = useRig();

  test('catches up what fell due within the last 3 days and drops what is older', async () => {
    rig.clock.now = Date.parse('2027-07-01T00:00:00Z');
    const recent = await member(rig, '20/07/2027', [0], 'UTC');
    const old = await member(rig, '15/07/2027', [0], 'UTC');
    await addChannel(rig, recent.user, { kind: 'webhook', address: `${rig.receiver.url}/recent` });
    await addChannel(rig, old.user, { kind: 'webhook', address: `${rig.receiver.url}/old` });
    // Stands for the last sweep before the stop; neither reminder is due yet on 1 July.
    await rig.sweep();
    // Down from 1 July to 22 July, 12:00: 15 July 09:00 is over 3 days ago, 20 July 09:00 within.
    rig.clock.now = Date.parse('2027-07-22T12:00:00Z');
    // Three days back is 19 July 12:00Z. The older reminder is never planned, so it does not show
    // up under `dropped` either.
    assert.deepEqual(await rig.sweep(), { planned: 1, sent: 1, failed: 0, dropped: 0 });
    assert.equal(forPath(rig.receiver, '/recent').length, 1);
    assert.equal(forPath(rig.receiver, '/old').length, 0);
  });
});

describe('channel addresses', () => {
  let server: TestServer;
  before(async () => {
    // Started with defaults instead of useRig, whose private targets and SMTP settings would let
    // some of these addresses through.
    server = await startTestServer();
  });
  after(() => server.close());

  test('are refused when they point into a private network, or e-mail has no mail server', async () => {
    const user = await registerAndLogin(server.apiBase);
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ kind: 'webhook', address: 'http://127.0.0.1:9/hook' }, /private network/],
      [{ kind: 'ntfy', address: 'http://10.1.2.3/topic' }, /private network/],
      [{ kind: 'ntfy', address: 'http://[::1]/topic' }, /private network/],
      [{ kind: 'webhook', address: 'ftp://example.com/x' }, /must start with https:\/\/ or http:\/\//],
      [{ kind: 'webhook', address: 'https://user:pw@example.com/x' }, /user name or password/],
      [{ kind: 'email', address: 'ann@example.com' }, /email reminders are not set up/],
      [{ kind: 'webhook', address: 'https://example.com/x', token: 'abc' }, /token is for ntfy/],
    ];
    for (const [body, detail] of cases) {
      const refused = await call(server.apiBase, 'POST', 'v2/reminders/channels', body, {
        token: user.token,
      });
      assert.equal(refused.status, 400, `${JSON.stringify(body)}: ${refused.text}`);
      assert.match(refused.body.detail, detail);
    }
  });
});

describe("a coverage's end and a return window", () => {
  const rig = useRig();

  test('each go out once, told apart, by the longest coverage and not the warranty’s own ended period', async () => {
    rig.clock.now = Date.parse('2027-03-03T07:00:00Z');
    // This expiry less 7 days is 25 December 2026, long past, so the warranty's own period cannot
    // account for a reminder in March.
    const { user, warrantyId } = await member(rig, '01/01/2027');
    const hook = await addChannel(rig, user, { kind: 'webhook', address: `${rig.receiver.url}/cover-hook` });
    const covered = await v2(rig, user, 'POST', `warranties/${warrantyId}/coverages`, {
      kind: 'extended',
      endDate: '10/03/2027',
    });
    assert.equal(covered.status, 201, covered.text);
    const patched = await v2(rig, user, 'PATCH', `warranties/${warrantyId}`, { returnBy: '10/03/2027' });
    assert.equal(patched.status, 200, patched.text);
    assert.equal(patched.body.returnBy, '2027-03-10');

    rig.clock.now = Date.parse('2027-03-03T08:03:00Z');
    // Two reminders on one channel count as 2 planned and 2 sent, yet they travel in a single
    // webhook request, as the request count below shows.
    assert.deepEqual(await rig.sweep(), { planned: 2, sent: 2, failed: 0, dropped: 0 });
    const [delivered] = forPath(rig.receiver, '/cover-hook');
    assert.equal(
      delivered.headers['x-korvane-signature'],
      webhookSignature(
        hook.secret as string,
        String(delivered.headers['x-korvane-timestamp']),
        delivered.body.toString(),
      ),
    );
    assert.deepEqual(
      JSON.parse(delivered.body.toString()).reminders.map((r: Record<string, unknown>) => [r.about, r.text]),
      [
        ['expiry', 'Kettle by Acme: warranty ends in 7 days (10/03/2027)'],
        ['return', 'Kettle by Acme: return window closes in 7 days (10/03/2027)'],
      ],
    );

    rig.clock.now += HOUR;
    assert.deepEqual(await rig.sweep(), { planned: 0, sent: 0, failed: 0, dropped: 0 });
    assert.equal(forPath(rig.receiver, '/cover-hook').length, 1);
    const sent = await v2(rig, user, 'GET', 'reminders/sent');
    // Sorted, so the order in which the service lists what was sent does not matter.
    assert.deepEqual(sent.body.items.map((item: { identifier: string }) => item.identifier).sort(), [
      `return-${warrantyId}-7`,
      `warranty-${warrantyId}-7`,
    ]);
  });
});
