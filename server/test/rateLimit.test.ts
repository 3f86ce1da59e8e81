// Sign-in and sign-up are limited per client address and, separately, per account; one account being throttled
// never keeps another from signing in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, loginResult, useServer } from './client';

/**
 * High enough that the address limits don't trip in the account tests, whose requests all come
 * from one client.
 */
const LOTS = { max: 1000, windowMs: 60_000 };

describe('per address', () => {
  const ctx = useServer({
    loginRateLimit: { max: 3, windowMs: 60_000 },
    signupRateLimit: { max: 2, windowMs: 60_000 },
  });

  test('the fourth sign-in within the window is refused with 429, double-encoded like every sign-in reply', async () => {
    const statuses = [];
    // Each try uses a new user name, so no account gathers more than one failure and only the
    // address count can reach its maximum of 3. The first three get 401 for bad credentials, the
    // fourth 429.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (
          await call(ctx.apiBase, 'POST', 'Auth/login', {
            userName: `x${i}@example.com`,
            password: 'whatever1',
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Yet another unused name is refused as well, so the block follows the address and not the
    // name.
    const reply = await call(ctx.apiBase, 'POST', 'Auth/login', {
      userName: 'y@example.com',
      password: 'whatever1',
    });
    assert.equal(reply.status, 429);
    const result = loginResult(reply);
    assert.equal(result.status, false);
    assert.match(String(result.message), /^Too many attempts\. Please wait \d+ seconds and try again\.$/);
  });

  test('sign-up has a limit of its own', async () => {
    // The e-mail differs each time; a repeated one would be answered 409 as a duplicate and hide
    // what the address limit does.
    const body = (i: number) => ({
      firstName: 'A',
      lastName: 'B',
      email: `s${i}@example.com`,
      phoneNumber: '',
      password: 'long enough',
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call(ctx.apiBase, 'POST', 'Accounts/register', body(i))).status);
    assert.deepEqual(statuses, [200, 200, 429]);
  });
});

describe('per account', () => {
  const ctx = useServer({
    loginRateLimit: LOTS,
    signupRateLimit: LOTS,
    accountLoginLimit: { max: 3, windowMs: 15 * 60_000 },
    accountSignupLimit: { max: 2, windowMs: 60 * 60_000 },
  });

  test('failed sign-ins throttle that account only, whatever case the e-mail is typed in', async () => {
    const victim = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    // Three failures in upper case use up the maximum of 3. The next try has the e-mail as
    // registered and the right password and still gets 429, so both spellings share one count and
    // a correct password doesn't lift the block.
    for (let i = 0; i < 3; i++) {
      const reply = await call(ctx.apiBase, 'POST', 'Auth/login', {
        userName: victim.email.toUpperCase(),
        password: 'wrong password',
      });
      assert.equal(reply.status, 401);
    }
    const blocked = await call(ctx.apiBase, 'POST', 'Auth/login', {
      userName: victim.email,
      password: victim.password,
    });
    assert.equal(blocked.status, 429);
    // The 15 minutes are the windowMs of accountLoginLimit above; changing one means changing the
    // other.
    assert.match(
      String(loginResult(blocked).message),
      /^Too many failed sign-ins for this account\. Please try again in 15 minutes\.$/,
    );

    // Sent from the same client while the first account is blocked, which shows the refusal
    // doesn't spread through the address.
    const fine = await call(ctx.apiBase, 'POST', 'Auth/login', {
      userName: other.email,
      password: other.password,
    });
    assert.equal(fine.status, 200);
    assert.equal(loginResult(fine).status, true);
  });

  test('repeated sign-ups for one e-mail address are throttled, other addresses are not', async () => {
    const body = (email: string) => ({
      firstName: 'A',
      lastName: 'B',
      email,
      phoneNumber: '',
      password: 'long enough',
    });
    const statuses = [];
    // The first sign-up creates the account, the second is a duplicate (409) but still counts, and
    // the third exceeds the maximum of 2. The 429 replaces the 409, so the limit is applied ahead
    // of the duplicate answer.
    for (let i = 0; i < 3; i++)
      statuses.push((await call(ctx.apiBase, 'POST', 'Accounts/register', body('Same@example.com'))).status);
    assert.deepEqual(statuses, [200, 409, 429]);
    assert.equal(
      (await call(ctx.apiBase, 'POST', 'Accounts/register', body('different@example.com'))).status,
      200,
    );
  });
});
