// Two instances of the service on one database, requests alternating between them as a load balancer would send
// them: what one instance writes (records, profile, documents, sessions), the other serves at once, and the
// per-account limits hold across both.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, loginResult, useTwoServers } from './client';
import { addWarranty, authorized, pdf, upload } from './documents/fixtures';

describe('two instances on one database', () => {
  // Five failures within 15 minutes (900,000 ms) for one account; the lock test below makes
  // exactly that many.
  const ctx = useTwoServers({ accountLoginLimit: { max: 5, windowMs: 15 * 60_000 } });
  // A function, so that ctx.servers is read while a test runs and not while describe is still
  // collecting the tests.
  const apiBases = () => ctx.servers.map((server) => server.apiBase);

  test('a save on either is listed by the other at once, every time (the list caches stay exact)', async () => {
    const [a, b] = apiBases();
    const user = await registerAndLogin(a);
    // A warranty is told apart by its period text alone, which is why each save below writes a
    // different one.
    const list = async (apiBase: string) =>
      (await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token: user.token })).body.map(
        (entry: { warrantyPeriod: string }) => entry.warrantyPeriod,
      );
    const expected: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Even rounds write on a and read on b, odd rounds the other way round, so each direction is
      // tried three times.
      const [writer, reader] = i % 2 === 0 ? [a, b] : [b, a];
      // Both lists read (and cached) before the save, so that a stale cache would show.
      await list(a);
      await list(b);
      const pid = (await call(writer, 'POST', 'ProductDetails', aProduct, { token: user.token })).body.pid;
      const period = `saved ${i}`;
      const saved = await call(
        writer,
        'POST',
        'WarrantyDetail',
        { warrantyPeriod: period, email: '', productId: String(pid) },
        { token: user.token },
      );
      assert.equal(saved.status, 200);
      // The list comes newest first: after the second round it is 'saved 1', 'saved 0'.
      expected.unshift(period);
      // The other instance is asked right after the save, without a wait or a retry, so a cache
      // that caught up only after a delay would fail here.
      assert.deepEqual(await list(reader), expected, `read on the other instance after save ${i}`);
      assert.deepEqual(await list(writer), expected);
    }
  });

  test('a profile change on one shows on the other', async () => {
    const [a, b] = apiBases();
    const user = await registerAndLogin(b);
    const detail = async (apiBase: string) =>
      (await call(apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: user.token })).body;
    // The account was registered through b, so this first read also shows that a knows it before
    // it is changed there.
    assert.equal((await detail(a)).userFname, 'Test');
    const change = { firstName: 'Changed', lastName: 'On A', phoneNumber: '0499' };
    assert.equal(
      (await call(a, 'POST', 'Accounts/updateprofile', change, { token: user.token })).status,
      200,
    );
    const seen = await detail(b);
    assert.deepEqual([seen.userFname, seen.userLname, seen.phoneNumber], ['Changed', 'On A', '0499']);
  });

  test('five wrong passwords spread over both instances lock the account on both', async () => {
    const apiBase = apiBases();
    const user = await registerAndLogin(apiBase[0]);
    for (let i = 0; i < 5; i++) {
      // The first instance gets attempts 0, 2 and 4, the second 1 and 3. Neither sees five
      // failures itself, so the lock can only come from a count they share.
      const reply = await call(apiBase[i % 2], 'POST', 'Auth/login', {
        userName: user.email,
        password: `wrong ${i}`,
      });
      // The fifth failure is still answered 401; the refusal with 429 starts at the attempt after
      // it.
      assert.equal(reply.status, 401);
    }
    for (const each of apiBase) {
      // The right password is sent, so a refusal here comes from the lock and not from the
      // password.
      const reply = await call(each, 'POST', 'Auth/login', { userName: user.email, password: user.password });
      assert.equal(reply.status, 429);
      assert.match(String(loginResult(reply).message), /^Too many failed sign-ins for this account/);
    }
  });

  test('a logout on one ends the session on both; "everywhere" on one ends every session on both', async () => {
    const [a, b] = apiBases();
    const user = await registerAndLogin(a);
    const detail = (apiBase: string, token: string) =>
      call(apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token });
    // The token issued by a must work on b first, or the 401 after the logout would prove nothing.
    assert.equal((await detail(b, user.token)).status, 200);
    assert.equal((await call(b, 'POST', 'v2/session/logout', {}, { token: user.token })).status, 204);
    for (const each of [a, b]) assert.equal((await detail(each, user.token)).status, 401);

    const signIn = async (apiBase: string) =>
      String(
        loginResult(
          await call(apiBase, 'POST', 'Auth/login', { userName: user.email, password: user.password }),
        ).auth_token,
      );
    // One session is opened on each instance.
    const tokens = [await signIn(a), await signIn(b)];
    // Sent to a with the token that b issued, so the call also crosses the instances.
    assert.equal(
      (await call(a, 'POST', 'v2/session/logout', { everywhere: true }, { token: tokens[1] })).status,
      204,
    );
    // Both tokens are tried on both instances, four requests in all, including the token that was
    // not used for the logout.
    for (const each of [a, b])
      for (const token of tokens) assert.equal((await detail(each, token)).status, 401);
  });

  test('a document uploaded through one is served, byte for byte, by the other', async () => {
    // The servers themselves are taken here, because the upload and the download are addressed
    // from the origin and not from apiBase.
    const [a, b] = ctx.servers;
    const user = await registerAndLogin(a.apiBase);
    const owner = { token: user.token, warrantyId: await addWarranty(a.apiBase, user.token) };
    const bytes = pdf(3000);
    const uploaded = await upload(a.origin, owner, bytes, { name: 'receipt.pdf' });
    assert.equal(uploaded.status, 201);
    const { id } = (await uploaded.json()) as { id: number };
    const served = await fetch(`${b.origin}/api/v2/documents/${id}`, authorized(user.token));
    assert.equal(served.status, 200);
    // The strict deepEqual compares prototypes too, so the ArrayBuffer is wrapped in a Buffer
    // before the bytes are compared.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
  });
});
