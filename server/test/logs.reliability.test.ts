// The service's own log, as `npm start` writes it (child process, logging on): a journey through all seven
// requests plus the refusals a careless or hostile client provokes, and not one line holds a password, a token,
// an authorization value or anything of a request body.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { call, loginResult } from './client';
import { startService, suiteStore } from './reliability/child';

const store = suiteStore();
after(() => store.dispose());

test('no secret and no body reaches the log, whatever is sent', async () => {
  const service = await startService(store);
  const { apiBase } = service;
  // Each planted text is distinctive enough that a plain substring search of the log can find it.
  const password = 'Log-canary password 71';
  const email = 'log.canary@example.com';
  // One marker goes into the body members of many requests, so a single search at the end covers
  // them all.
  const marker = 'BodyCanary4711';
  try {
    assert.equal(
      (
        await call(apiBase, 'POST', 'Accounts/register', {
          firstName: marker,
          lastName: 'L',
          email,
          phoneNumber: marker,
          password,
        })
      ).status,
      200,
    );
    const token = String(
      loginResult(await call(apiBase, 'POST', 'Auth/login', { userName: email, password })).auth_token,
    );
    const wrongGuess = `${password} wrong`;
    // The refusals run one after the other: a wrong password, JSON without its closing brace, a
    // body of over 20,000 characters, an e-mail already registered, a token with one character too
    // many, two bodies with unusable members, and an unknown path carrying the token in a header
    // and a cookie.
    const refusals = [
      await call(apiBase, 'POST', 'Auth/login', { userName: email, password: wrongGuess }),
      await call(apiBase, 'POST', 'Auth/login', undefined, {
        rawBody: `{"userName":"${email}","password":"${password}"`,
      }),
      await call(apiBase, 'POST', 'Accounts/register', undefined, {
        rawBody: JSON.stringify({ password, pad: 'x'.repeat(20_000) }),
      }),
      await call(apiBase, 'POST', 'Accounts/register', { firstName: marker, lastName: 'L', email, password }),
      await call(apiBase, 'GET', 'Accounts/GetUserDetail', undefined, {
        headers: { Authorization: `Bearer ${token}x` },
      }),
      await call(apiBase, 'POST', 'ProductDetails', { Category: marker }, { token }),
      await call(apiBase, 'POST', 'WarrantyDetail', { purchaseDate: marker, productId: '1' }, { token }),
      await call(apiBase, 'GET', 'Nothing/here', undefined, {
        headers: { Authorization: `Bearer ${token}`, Cookie: `session=${token}` },
      }),
    ];
    // Each must be refused as the client's error; a 5xx would mean that the service itself had
    // failed.
    assert.ok(refusals.every((reply) => reply.status >= 400 && reply.status < 500));

    // The save that succeeds supplies the pid which the warranty below refers to.
    const pid = (
      await call(
        apiBase,
        'POST',
        'ProductDetails',
        { ProductBrand: marker, ProductName: marker, SerialNumber: marker, BarcodeData: marker },
        { token },
      )
    ).body.pid;
    assert.equal(
      (
        await call(
          apiBase,
          'POST',
          'WarrantyDetail',
          { manufactCompany: marker, email: '', productId: String(pid) },
          { token },
        )
      ).status,
      200,
    );
    assert.equal(
      (await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token })).status,
      200,
    );
    assert.equal((await call(apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token })).status, 200);
    assert.equal(
      (
        await call(
          apiBase,
          'POST',
          'Accounts/updateprofile',
          { firstName: marker, lastName: marker, phoneNumber: marker },
          { token },
        )
      ).status,
      200,
    );

    // The calendar feed's address is a credential of its own.
    const feed = await call(apiBase, 'POST', 'v2/calendar/feed', {}, { token });
    assert.equal(feed.status, 201);
    // Keeps the last path segment without its ending: a path like /feeds/abc.ics gives abc.
    const feedSecret = String(feed.body.path).replace(/^.*\/(.+)\.ics$/, '$1');
    // Fetched without a token, since the address alone opens the feed. This also puts the secret
    // into a request path, which a request log would normally write.
    assert.equal((await fetch(new URL(feed.body.path, apiBase))).status, 200);

    // The log is read only after the process has ended, so lines written during shutdown are
    // searched too.
    service.child.kill('SIGTERM');
    assert.equal((await service.exited).code, 0);
    // This test has sent 17 requests by now: registration, sign-in, eight refusals, five further
    // app requests, and the creation and reading of the feed. The bound of 15 below leaves a
    // little room.
    const log = service.output();
    // Logging was on: one line per request at least.
    assert.ok((log.match(/"msg":"request"/g) ?? []).length >= 15, log);
    // The 16-character beginnings catch a log that shortens a secret instead of leaving it out.
    // Each entry has a name so that a failure says which secret got through.
    for (const [name, secret] of Object.entries({
      password,
      wrongGuess,
      token,
      authorization: `Bearer ${token}`,
      tokenStart: token.slice(0, 16),
      feedSecret,
      feedSecretStart: feedSecret.slice(0, 16),
      body: marker,
    })) {
      const found = log.split('\n').filter((line) => line.includes(secret));
      assert.deepEqual(found, [], `${name} in the log`);
    }
  } finally {
    // Needed when an assertion throws before the SIGTERM above; otherwise the child would outlive
    // the test.
    service.child.kill('SIGKILL');
  }
});

test("a clean shutdown right after a request still writes that request's line", async () => {
  const service = await startService(store);
  try {
    // The time in the query makes this path unique, so the filter below finds this request's line
    // and no other. No token is sent, hence the 401.
    const path = `Accounts/GetUserDetail?probe=${Date.now()}`;
    assert.equal((await call(service.apiBase, 'GET', path)).status, 401);
    // The signal follows the reply at once, so a log line still waiting in a buffer has to be
    // flushed during shutdown.
    service.child.kill('SIGTERM');
    assert.equal((await service.exited).code, 0);
    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.includes(`/api/${path}`));
    // Exactly one: none means the line was lost on exit, two that the request was logged twice.
    assert.equal(lines.length, 1, service.output());
    assert.match(lines[0], /"statusCode":401/);
  } finally {
    service.child.kill('SIGKILL');
  }
});
