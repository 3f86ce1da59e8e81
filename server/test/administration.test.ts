// The instance's administration: the oldest account is its administrator, who lists the accounts, removes one and
// sets how sign-up works (open, by invitation, closed — the first account can always be made); nobody else may; and
// password sign-in can be turned off where single sign-on is set.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin, startTestServer } from '../src/testing';
import { call, useServer } from './client';

const ctx = useServer();

const signUp = (email: string) =>
  call(ctx.apiBase, 'POST', 'Accounts/register', {
    firstName: 'New',
    lastName: 'Person',
    email,
    password: 'correct horse battery',
  });

test('the first account administers: accounts listed and removed, sign-up opened and closed; others may not', async () => {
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
  for (const [method, path, body] of [
    ['GET', 'v2/admin/accounts', undefined],
    ['GET', 'v2/admin/settings', undefined],
    ['PUT', 'v2/admin/settings', { signup: 'closed' }],
    ['DELETE', `v2/admin/accounts/${admin.korvaneID}`, undefined],
  ] as const) {
    const refused = await call(ctx.apiBase, method, path, body, { token: member.token });
    assert.equal(refused.status, 403, `${method} ${path}`);
  }

  const refusals: [string, number, RegExp][] = [
    ['invitation', 403, /by invitation only/],
    ['closed', 403, /Sign-up is closed/],
    ['open', 200, /successfully registered/],
  ];
  for (const [mode, status, said] of refusals) {
    const set = await call(ctx.apiBase, 'PUT', 'v2/admin/settings', { signup: mode }, { token: admin.token });
    assert.equal(set.status, 200);
    const methods = await call(ctx.apiBase, 'GET', 'v2/auth/methods');
    assert.deepEqual(methods.body, { password: true, signup: mode, singleSignOn: null });
    const reply = await signUp(`${mode}.${Date.now()}@example.com`);
    assert.equal(reply.status, status, mode);
    assert.equal(reply.body.status, status === 200);
    assert.match(reply.body.message, said);
  }

  const removed = await call(ctx.apiBase, 'DELETE', `v2/admin/accounts/${member.korvaneID}`, undefined, {
    token: admin.token,
  });
  assert.equal(removed.status, 204);
  const gone = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: member.token });
  assert.equal(gone.status, 401);
  const own = await call(ctx.apiBase, 'DELETE', `v2/admin/accounts/${admin.korvaneID}`, undefined, {
    token: admin.token,
  });
  assert.equal(own.status, 400, 'the administrator deletes their own account with its password');
});

test('a closed instance still takes its first account; password sign-in can be turned off', async () => {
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
    const login = await call(closed.apiBase, 'POST', 'Auth/login', {
      userName: 'first@example.com',
      password: 'correct horse battery',
    });
    assert.equal(login.status, 403);
    assert.match(JSON.parse(login.body).message, /single sign-on/);
    const methods = await call(closed.apiBase, 'GET', 'v2/auth/methods');
    assert.deepEqual(methods.body, { password: false, signup: 'closed', singleSignOn: { name: 'Home' } });
  } finally {
    await closed.close();
  }
});
