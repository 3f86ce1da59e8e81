// Logging out at the service: the token of the request ends at once (the others of the account go on), or with
// `everywhere` every session of the account ends; nobody else's sessions are touched.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, loginResult, useServer } from './client';

/**
 * Each test opens sessions over HTTP, ends some of them through the v2 logout, and then asks a
 * legacy route which tokens still work. Login and logout thus meet on the same tokens although
 * they belong to different address families. Users are registered afresh in each test, so ending
 * every session of one account can't disturb another test.
 */
const ctx = useServer();

/**
 * Logs in again with the same account, giving a further token beside those it already has.
 */
async function secondSession(email: string, password: string): Promise<string> {
  const reply = await call(ctx.apiBase, 'POST', 'Auth/login', { userName: email, password });
  return String(loginResult(reply).auth_token);
}

/**
 * Any status but 200 counts as not working, so this tells whether a token is live, not why it was
 * refused.
 */
const works = async (token: string) =>
  (await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token })).status === 200;

test('a logout ends its own token only; "everywhere" ends all of the account and nobody else\'s', async () => {
  const ann = await registerAndLogin(ctx.apiBase);
  const annPhone = await secondSession(ann.email, ann.password);
  const bob = await registerAndLogin(ctx.apiBase);

  const plain = await call(ctx.apiBase, 'POST', 'v2/session/logout', {}, { token: ann.token });
  assert.equal(plain.status, 204);
  assert.equal(plain.text, '');
  assert.deepEqual([await works(ann.token), await works(annPhone)], [false, true]);

  // Opened after the first logout so that two sessions are live again: the phone sends the
  // request, and the laptop must end without having asked.
  const annLaptop = await secondSession(ann.email, ann.password);
  const everywhere = await call(
    ctx.apiBase,
    'POST',
    'v2/session/logout',
    { everywhere: true },
    { token: annPhone },
  );
  assert.equal(everywhere.status, 204);
  assert.deepEqual(
    [await works(annPhone), await works(annLaptop), await works(bob.token)],
    [false, false, true],
  );
});

test('a logout without a body, with or without a JSON type, ends its token', async () => {
  // Uses fetch directly to send no body at all. The second case announces JSON and then sends
  // nothing, which must not fail as unreadable JSON.
  for (const headers of [{}, { 'Content-Type': 'application/json' }] as Record<string, string>[]) {
    const user = await registerAndLogin(ctx.apiBase);
    const reply = await fetch(`${ctx.apiBase}v2/session/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, ...headers },
    });
    assert.equal(reply.status, 204, JSON.stringify(headers));
    assert.equal(await works(user.token), false);
  }
});

test('without a live token: a 401 problem, and a body that is not one fails as such only once signed in', async () => {
  // The body is invalid in both rounds, yet the answer is 401, so the token is checked first.
  for (const token of [undefined, 'a'.repeat(64)]) {
    const reply = await call(ctx.apiBase, 'POST', 'v2/session/logout', { everywhere: 'yes' }, { token });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.status, 401);
  }
  const user = await registerAndLogin(ctx.apiBase);
  const reply = await call(
    ctx.apiBase,
    'POST',
    'v2/session/logout',
    { everywhere: 'yes' },
    { token: user.token },
  );
  assert.equal(reply.status, 400);
  assert.deepEqual(reply.body.errors, [
    { member: 'everywhere', detail: 'everywhere must be true or false.' },
  ]);
  // A refused logout must leave the session as it was.
  assert.ok(await works(user.token));
});
