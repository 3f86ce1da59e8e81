// The /api/v2/ scope answers refusals as problem details (a missing or expired token before anything else, unknown
// addresses, invalid input naming its members), while the legacy routes keep their {status:false, message} form.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, useServer } from './client';

/**
 * These tests send refused requests to both address families of one server and compare the shape
 * of the replies: problem details under v2, the status and message form elsewhere. A shared clock
 * lets the first test outlive a token without waiting. The pattern is anchored at the start only,
 * so a charset after the media type still matches.
 */
const PROBLEM = /^application\/problem\+json/;

describe('v2 refusals', () => {
  // Read by the server at each call of the closure, so adding to it ages the tokens already
  // issued.
  let now = Date.now();
  const ctx = useServer({ now: () => now, tokenTtlMs: 60_000 });

  test('missing, malformed and expired tokens are a 401 problem, checked before the input', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // The second path would be a 400 with a live token, as the next test shows for `abc`. A 401
    // here therefore proves that the token is checked before the id.
    const cases: [string, string | undefined][] = [
      ['v2/warranties/1', undefined],
      ['v2/warranties/not-a-number', undefined],
      ['v2/warranties/1', 'f'.repeat(64)],
      ['v2/warranties/1', 'short'],
    ];
    for (const [path, token] of cases) {
      const reply = await call(ctx.apiBase, 'GET', path, undefined, { token });
      assert.equal(reply.status, 401, `${path} ${token}`);
      assert.deepEqual(reply.body, {
        type: 'about:blank',
        title: 'Unauthorized',
        status: 401,
        detail: 'Your session has expired. Please log in again.',
      });
    }
    // 61 seconds is one more than the 60 second token lifetime.
    now += 61_000;
    const expired = await call(ctx.apiBase, 'GET', 'v2/warranties/1', undefined, { token: user.token });
    assert.equal(expired.status, 401);
    // Puts the shared clock back to real time for the test that follows.
    now = Date.now();
  });

  test('unknown addresses and bad parameters are problems too; legacy replies keep their form', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const unknown = await call(ctx.apiBase, 'GET', 'v2/nothing/here', undefined, { token: user.token });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.detail, /GET \/api\/v2\/nothing\/here/);

    // The last id is all digits but above 2147483647, and it is refused as a bad parameter, not
    // looked up and reported as missing.
    for (const id of ['abc', '0', '1.5', '99999999999']) {
      const reply = await call(ctx.apiBase, 'GET', `v2/warranties/${id}`, undefined, { token: user.token });
      assert.equal(reply.status, 400, id);
      assert.deepEqual(
        reply.body.errors.map((e: { member: string }) => e.member),
        ['id'],
      );
    }

    // A well-formed id passes the parameter check and so reaches the 404.
    const missing = await fetch(`${ctx.apiBase}v2/warranties/12345`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.equal(missing.status, 404);
    assert.match(missing.headers.get('content-type') ?? '', PROBLEM);

    const legacy = await call(ctx.apiBase, 'GET', 'NoSuchRequest', undefined, { token: user.token });
    assert.equal(legacy.status, 404);
    assert.equal(legacy.body.status, false);
    const legacyAuth = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty');
    assert.deepEqual([legacyAuth.status, legacyAuth.body.status], [401, false]);
  });
});
