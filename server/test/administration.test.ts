// The instance's administration: the oldest account is its administrator, who lists the accounts, removes one and
// sets how sign-up works (open, by invitation, closed — the first account can always be made); nobody else may; and
// password sign-in can be turned off where single sign-on is set.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin, startTestServer } from '../src/testing';
import { call, useServer } from './client';

/**
 * Shared by `signUp` and the first test only; the other two tests start servers of their own,
 * because each needs an instance without accounts and with its own sign-in settings. An account
 * registered on this one before the first test's `admin` would take the administrator's role from
 * it.
 */
const ctx = useServer();

const signUp = (email: string) =>
  call(ctx.apiBase, 'POST', 'Accounts/register', {
    firstName: 'New',
    lastName: 'Person',
    email,
    password: 'correct horse battery',
  });

test('the first account administers: accounts listed and removed, sign-up opened and closed; others may not', async () => {
  // The order of these two lines decides the roles: whoever registers first is the administrator.
  const admin = await registerAndLogin(ctx.apiBase);
  const member = await registerAndLogin(ctx.apiBase);
  const role = async (token: string) =>
    (await call(ctx.apiBase, 'GET', 'v2/account/role', undefined, { token })).body.administrator;
  assert.deepEqual([await role(admin.token), await role(member.token)], [true, false]);

  const listed = await call(ctx.apiBase, 'GET', 'v2/admin/accounts', undefined, { token: admin.token });
  assert.equal(listed.status, 200);
  assert.deepEqual(
    listed.body.items.map((account: { email: string }) => account.email),
    [admin.email, member.email],
  );
  // The member's token is valid, so 403 here means the role is lacking; a token without a session
  // gets 401, as seen after the removal below. The DELETE aims at the administrator's own account,
  // and later steps would fail if it went through.
  for (const [method, path, body] of [
    ['GET', 'v2/admin/accounts', undefined],
    ['GET', 'v2/admin/settings', undefined],
    ['PUT', 'v2/admin/settings', { signup: 'closed' }],
    ['DELETE', `v2/admin/accounts/${admin.korvaneID}`, undefined],
  ] as const) {
    const refused = await call(ctx.apiBase, method, path, body, { token: member.token });
    assert.equal(refused.status, 403, `${method} ${path}`);
  }

  // Sign-up mode, expected HTTP status and wording of the reply. Accounts already exist on this
  // instance, so the exception for the first account cannot hide a refusal.
  const refusals: [string, number, RegExp][] = [
    ['invitation', 403, /by invitation only/],
    ['closed', 403, /Sign-up is closed/],
    ['open', 200, /successfully registered/],
  ];
  for (const [mode, status, said] of refusals) {
    // The mode is changed on the running service, and both the public methods reply and the next
    // sign-up must follow it at once.
    const set = await call(ctx.apiBase, 'PUT', 'v2/admin/settings', { signup: mode }, { token: admin.token });
    assert.equal(set.status, 200);
    // Asked without a token, as a sign-in page has to know the methods before anyone is signed in.
    const methods = await call(ctx.apiBase, 'GET', 'v2/auth/methods');
    assert.deepEqual(methods.body, { password: true, signup: mode, singleSignOn: null });
    // Mode and time make each address new, so a refusal cannot come from an address already taken.
    const reply = await signUp(`${mode}.${Date.now()}@example.com`);
    assert.equal(reply.status, status, mode);
    // Two different things share a name: `reply.status` is the HTTP code, `reply.body.status` the
    // boolean inside the reply.
    assert.equal(reply.body.status, status === 200);
    assert.match(reply.body.message, said);
  }

  const removed = await call(ctx.apiBase, 'DELETE', `v2/admin/accounts/${member.korvaneID}`, undefined, {
    token: admin.token,
  });
  assert.equal(removed.status, 204);
  // The member's token was issued before the removal and must stop working with the account.
  const gone = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: member.token });
  assert.equal(gone.status, 401);
  const own = await call(ctx.apiBase, 'DELETE', `v2/admin/accounts/${admin.korvaneID}`, undefined, {
    token: admin.token,
  });
  assert.equal(own.status, 400, 'the administrator deletes their own account with its password');
});

test('a closed instance still takes its first account; password sign-in can be turned off', async () => {
  // Closed from the start and without any account. No single sign-on is begun in this test, so
  // nothing has to answer at the issuer's address; only the name `Home` is looked at.
  const closed = await startTestServer({
    signIn: {
      password: false,
      signup: 'closed',
      oidc: {
        issuer: 'http://127.0.0.1:9/',
        clientId: 'c',
        clientSecret: 's',
        allowedGroups: [],
        name: 'Home',
      },
    },
  });
  try {
    // Passes on two counts: the instance is closed but still empty, and turning off password
    // sign-in does not stop an account from being registered with a password. The second
    // registration meets the closed door.
    const first = await call(closed.apiBase, 'POST', 'Accounts/register', {
      firstName: 'First',
      lastName: 'Owner',
      email: 'first@example.com',
      password: 'correct horse battery',
    });
    assert.equal(first.status, 200);
    const second = await call(closed.apiBase, 'POST', 'Accounts/register', {
      firstName: 'Second',
      lastName: 'Person',
      email: 'second@example.com',
      password: 'correct horse battery',
    });
    assert.equal(second.status, 403);
    // The password is the right one, so the 403 is about the way of signing in and not about the
    // credentials.
    const login = await call(closed.apiBase, 'POST', 'Auth/login', {
      userName: 'first@example.com',
      password: 'correct horse battery',
    });
    assert.equal(login.status, 403);
    // This route's `body` arrives as a string holding JSON, hence the extra parse.
    assert.match(JSON.parse(login.body).message, /single sign-on/);
    const methods = await call(closed.apiBase, 'GET', 'v2/auth/methods');
    // An exact comparison: of the single sign-on settings only the name may appear, so a client id
    // or issuer added to this public reply fails here.
    assert.deepEqual(methods.body, { password: false, signup: 'closed', singleSignOn: { name: 'Home' } });
  } finally {
    await closed.close();
  }
});

test('by invitation: a code signs one newcomer up; used, revoked or expired codes are refused in words', async () => {
  const server = await startTestServer({ signIn: { password: true, signup: 'invitation' } });
  try {
    // Registers without a code although sign-up is by invitation, because the instance has no
    // account yet. It has to come first: `invite` uses this account's token.
    const owner = await registerAndLogin(server.apiBase);
    const invite = async () => {
      const made = await call(server.apiBase, 'POST', 'v2/invitations', {}, { token: owner.token });
      assert.equal(made.status, 201, made.text);
      return made.body as { id: number; code: string; address: string };
    };
    // Without a code the request goes to the older route, with one to `v2/accounts`. The two
    // answer differently, which is why the checks below read `message` with the first and `detail`
    // with the second, and expect 201 for a success with a code.
    const newcomer = (email: string, invitation?: string) =>
      call(server.apiBase, 'POST', invitation === undefined ? 'Accounts/register' : 'v2/accounts', {
        firstName: 'New',
        lastName: 'Comer',
        email,
        password: 'correct horse battery',
        ...(invitation === undefined ? {} : { invitation }),
      });

    const plain = await newcomer('plain@example.com');
    assert.equal(plain.status, 403);
    assert.match(plain.body.message, /by invitation only/);

    const first = await invite();
    // Two groups of five from the digits and the capital letters without I, L, O and U.
    assert.match(first.code, /^[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
    assert.ok(first.address.endsWith(`/signup?invitation=${first.code}`));
    // Typed in lower case and without the dash, it is the same code.
    const joined = await newcomer('ann@example.com', first.code.replace('-', '').toLowerCase());
    assert.equal(joined.status, 201, joined.text);
    // A fresh address with the code Ann has used, so only the code can be the reason for the
    // refusal.
    const again = await newcomer('bob@example.com', first.code);
    assert.equal(again.status, 403);
    assert.match(again.body.detail, /used, revoked or has expired/);

    const revoked = await invite();
    assert.equal(
      (
        await call(server.apiBase, 'DELETE', `v2/invitations/${revoked.id}`, undefined, {
          token: owner.token,
        })
      ).status,
      204,
    );
    assert.equal((await newcomer('cat@example.com', revoked.code)).status, 403);

    const expiring = await invite();
    // Written straight into the table, as the test cannot wait for a code to run out; 1 is a
    // moment long past.
    await server.app.database
      .updateTable('invitations')
      .set({ expires_at: 1 })
      .where('id', '=', expiring.id)
      .execute();
    assert.equal((await newcomer('dan@example.com', expiring.code)).status, 403);

    // A taken address gives the code back for another try.
    const kept = await invite();
    // The same code is tried twice. Had the 409 used it up, Eve's sign-up would be refused with
    // 403.
    assert.equal((await newcomer('ann@example.com', kept.code)).status, 409);
    assert.equal((await newcomer('eve@example.com', kept.code)).status, 201);

    const listed = await call(server.apiBase, 'GET', 'v2/invitations', undefined, { token: owner.token });
    // Newest first: the code Eve used, the expired one, the revoked one, then Ann's. The two in
    // the middle prove the direction, since the outer two are both `used`.
    assert.deepEqual(
      listed.body.items.map((item: { status: string }) => item.status),
      ['used', 'expired', 'revoked', 'used'],
    );
  } finally {
    await server.close();
  }
});
