// Who may reach an account: the signed-in devices (listed, signed out one by one, told why when another device ended
// them) and API keys (shown once, kept hashed, read-only or read-write, second API only, never on the account's own
// routes, revoked and expired keys refused).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { SESSION_EXPIRED_TEXT, SIGNED_OUT_ELSEWHERE_TEXT } from '@korvane/wire';
import { registerAndLogin } from '../src/testing';
import { call, loginResult, useServer } from './client';

/**
 * One server for the whole file. Each test registers its own accounts, so counts such as three
 * sessions or two keys are not disturbed by the other tests.
 */
const ctx = useServer();

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/**
 * Adds a further session to an existing account and returns its token. Without a userAgent no such
 * header is set by this helper.
 */
async function signIn(email: string, password: string, userAgent?: string): Promise<string> {
  const headers: Record<string, string> = userAgent ? { 'User-Agent': userAgent } : {};
  const reply = await call(ctx.apiBase, 'POST', 'Auth/login', { userName: email, password }, { headers });
  return String(loginResult(reply).auth_token);
}

describe('signed-in devices', () => {
  test('are listed with their device and this one marked; SIGN OUT of one tells that device why', async () => {
    // Registering already logs in once, without a device name given here; that session is the
    // "Unknown device" expected below.
    const ann = await registerAndLogin(ctx.apiBase);
    const laptop = await signIn(ann.email, ann.password, CHROME_LINUX);
    const phone = await signIn(ann.email, ann.password, 'okhttp/4.12.0');

    const listed = await call(ctx.apiBase, 'GET', 'v2/sessions', undefined, { token: laptop });
    assert.equal(listed.status, 200);
    const items = listed.body.items as { id: string; device: string; current: boolean }[];
    // One session from the registration and two from signIn make three.
    assert.equal(items.length, 3);
    // Both sides are sorted, so the check holds in whatever order the sessions are listed.
    assert.deepEqual(
      items.map((item) => item.device).sort(),
      ['Android app', 'Chrome on Linux', 'Unknown device'].sort(),
    );
    // The list was asked for with the laptop's token, so exactly that session must be marked as
    // current.
    assert.deepEqual(
      items.filter((item) => item.current).map((item) => item.device),
      ['Chrome on Linux'],
    );
    // Nothing in the list can be used as a token.
    assert.ok(items.every((item) => item.id.length === 16 && !listed.text.includes(phone)));

    const phoneId = items.find((item) => item.device === 'Android app')!.id;
    // The laptop ends the phone's session by its listed id, without knowing the phone's token. The
    // phone must then hear that it was signed out elsewhere, not that its session expired.
    const ended = await call(ctx.apiBase, 'DELETE', `v2/sessions/${phoneId}`, undefined, { token: laptop });
    assert.equal(ended.status, 204);
    // The phone hears why, on both APIs; the laptop goes on.
    const legacy = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
      token: phone,
    });
    assert.deepEqual([legacy.status, legacy.body.message], [401, SIGNED_OUT_ELSEWHERE_TEXT]);
    const v2 = await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, { token: phone });
    assert.deepEqual([v2.status, v2.body.detail], [401, SIGNED_OUT_ELSEWHERE_TEXT]);
    // Ending one session must leave the session that asked for it working.
    assert.equal((await call(ctx.apiBase, 'GET', 'v2/sessions', undefined, { token: laptop })).status, 200);

    // Another account's session, or a made-up id, is not found.
    const bob = await registerAndLogin(ctx.apiBase);
    // Bob's id is worked out from his token, as the first 16 of the 64 hex digits of its SHA-256.
    // The list beside it holds an id of the wrong form and a well-formed one that was made up; all
    // three must give the same 404.
    const bobId = createHash('sha256').update(bob.token).digest('hex').slice(0, 16);
    for (const id of [bobId, 'zz', '0123456789abcdef']) {
      const reply = await call(ctx.apiBase, 'DELETE', `v2/sessions/${id}`, undefined, { token: laptop });
      assert.equal(reply.status, 404, id);
    }
    // A 404 alone would not show that nothing happened, so Bob's token is used once more and must
    // still work.
    assert.equal(
      (await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: bob.token })).status,
      200,
    );
  });

  test('logging out everywhere tells the other devices, the one that asked hears it expired', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const other = await signIn(ann.email, ann.password);
    // Sent with the token from the registration, so ann.token is the session that asks and other
    // is the one ended from elsewhere. Both get a 401 afterwards and only the text tells them
    // apart.
    const out = await call(
      ctx.apiBase,
      'POST',
      'v2/session/logout',
      { everywhere: true },
      { token: ann.token },
    );
    assert.equal(out.status, 204);
    const asked = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: ann.token });
    assert.deepEqual([asked.status, asked.body.message], [401, SESSION_EXPIRED_TEXT]);
    const told = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: other });
    assert.deepEqual([told.status, told.body.message], [401, SIGNED_OUT_ELSEWHERE_TEXT]);
  });
});

describe('API keys', () => {
  // Checks for 201 before handing the body on, so a key that was refused fails here with the
  // reply's text and not later as a puzzling 401.
  async function makeKey(token: string, body: Record<string, unknown>) {
    const reply = await call(ctx.apiBase, 'POST', 'v2/keys', body, { token });
    assert.equal(reply.status, 201, reply.text);
    return reply.body as { id: number; key: string; prefix: string };
  }

  test('are shown once, listed by name and prefix, kept only as a hash, and revoked at once', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const made = await makeKey(ann.token, { name: 'Home Assistant', scope: 'read' });
    // Three characters of kv_, eight of the prefix part, an underscore and 43 more make 55. In
    // base64url, 43 characters without padding are what 32 bytes take.
    assert.match(made.key, /^kv_[a-z0-9]{8}_[A-Za-z0-9_-]{43}$/);
    assert.ok(made.key.startsWith(`${made.prefix}_`));

    // Has to come before the list is read: this request is the use that lastUsedAt must show.
    assert.equal(
      (await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, { token: made.key })).status,
      200,
    );
    const listed = await call(ctx.apiBase, 'GET', 'v2/keys', undefined, { token: ann.token });
    assert.equal(listed.body.items.length, 1);
    assert.equal(listed.body.items[0].name, 'Home Assistant');
    assert.ok(listed.body.items[0].lastUsedAt, 'the use is noted');
    // The list may show the prefix, but the whole key must not appear anywhere in its text.
    assert.ok(!listed.text.includes(made.key));
    const stored = await ctx.server.app.database.selectFrom('api_keys').selectAll().execute();
    // Cutting 12 characters (3 + 8 + 1) drops kv_, the prefix part and the underscore, which
    // leaves the 43 secret ones. Searching for those also catches a row that keeps the secret
    // apart from its prefix.
    assert.ok(!JSON.stringify(stored).includes(made.key.slice(12)), 'the secret part is not stored');

    assert.equal(
      (await call(ctx.apiBase, 'DELETE', `v2/keys/${made.id}`, undefined, { token: ann.token })).status,
      204,
    );
    // The same request with the same key gave 200 above, so the deletion alone explains the 401,
    // and it counts from the very next request.
    const revoked = await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, { token: made.key });
    assert.equal(revoked.status, 401);
  });

  test('reach only what their scope allows, on the second API only', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const read = (await makeKey(ann.token, { name: 'read', scope: 'read' })).key;
    const write = (await makeKey(ann.token, { name: 'write', scope: 'read-write' })).key;
    // The two PUT rows send one body with different keys, so scope alone decides between 403 and
    // 200. A 403 means the key is known but may not do this; the first API answers 401 because it
    // does not take a key as a login at all.
    const cases: [string, string, string, unknown, number][] = [
      // key, method, path, body, status
      [read, 'GET', 'v2/warranties', undefined, 200],
      [read, 'GET', 'v2/export.csv', undefined, 200],
      [read, 'PUT', 'v2/settings', { reminderDays: [7], reminderHour: 9, timeZone: 'UTC' }, 403],
      [write, 'PUT', 'v2/settings', { reminderDays: [7], reminderHour: 9, timeZone: 'UTC' }, 200],
      [write, 'GET', 'v2/keys', undefined, 403],
      [write, 'POST', 'v2/keys', { name: 'more', scope: 'read-write' }, 403],
      [write, 'GET', 'v2/sessions', undefined, 403],
      [write, 'POST', 'v2/session/logout', {}, 403],
      [write, 'PUT', 'v2/account/password', { currentPassword: 'x', newPassword: 'yyyyyyyy' }, 403],
      [write, 'DELETE', 'v2/account', { password: 'x' }, 403],
      // The first API knows sessions only.
      [write, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, 401],
      [write, 'GET', 'Accounts/GetUserDetail', undefined, 401],
    ];
    // The rows run in order against one account. A failure names the key by its scope, with the
    // method, path and reply, so the row can be found.
    for (const [key, method, path, body, status] of cases) {
      const reply = await call(ctx.apiBase, method, path, body, { token: key });
      assert.equal(
        reply.status,
        status,
        `${key === read ? 'read' : 'write'} ${method} ${path}: ${reply.text}`,
      );
    }
    // The account is untouched by the refused requests.
    assert.equal(
      (await call(ctx.apiBase, 'GET', 'v2/keys', undefined, { token: ann.token })).body.items.length,
      2,
    );
  });

  test('expire after their last day; bad names and dates are refused by member', async () => {
    // The current day in UTC, since toISOString gives UTC. A key whose last day is today must be
    // accepted and must still work.
    const today = new Date().toISOString().slice(0, 10);
    const ann = await registerAndLogin(ctx.apiBase);
    const lasting = (await makeKey(ann.token, { name: 'today', scope: 'read', expiresOn: today })).key;
    assert.equal(
      (await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, { token: lasting })).status,
      200,
    );
    // Sets the expiry one millisecond into the past directly in the database, because the route
    // refuses a past date, as the 2020 case below shows. The row is found by name alone, so no
    // other test on this server should call a key "today".
    const expired = await ctx.server.app.database
      .updateTable('api_keys')
      .set({ expires_at: Date.now() - 1 })
      .where('name', '=', 'today')
      .execute();
    // Makes sure the update met exactly one key; without that, the 401 below could not be put down
    // to the expiry. The count comes as a bigint, hence Number.
    assert.equal(Number(expired[0].numUpdatedRows), 1);
    assert.equal(
      (await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, { token: lasting })).status,
      401,
    );

    // Each body has one fault: a name of blanks, an unknown scope, a day gone by, and a day that
    // does not exist. JavaScript's Date can roll 30 February over to 2 March, so that last one
    // needs a real calendar check.
    for (const body of [
      { name: '  ', scope: 'read' },
      { name: 'x', scope: 'admin' },
      { name: 'x', scope: 'read', expiresOn: '2020-01-01' },
      { name: 'x', scope: 'read', expiresOn: '2026-02-30' },
    ]) {
      const reply = await call(ctx.apiBase, 'POST', 'v2/keys', body, { token: ann.token });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.ok(reply.body.errors?.length || reply.body.detail, reply.text);
    }
  });
});
