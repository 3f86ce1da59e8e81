// Password guessing: limits that hold against a burst sent all at once and against a forged client address,
// that never shut out another account, and sign-in replies that do not tell whether an e-mail has an account —
// not by their text, not by their status, not by how long they take.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultConfig } from '../src/config';
import { registerAndLogin } from '../src/testing';
import { call, loginResult, useServer } from './client';

const LOTS = { max: 100_000, windowMs: 60_000 };
const login = (apiBase: string, userName: string, password: string, headers?: Record<string, string>) =>
  call(apiBase, 'POST', 'Auth/login', { userName, password }, { headers });

describe('per account', () => {
  const ctx = useServer({
    loginRateLimit: LOTS,
    signupRateLimit: LOTS,
    accountLoginLimit: { max: 3, windowMs: 15 * 60_000 },
  });

  test('a burst of 30 guesses sent at once gets no more than the 3 allowed checked; the other account is unaffected', async () => {
    const victim = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(ctx.apiBase, victim.email, `guess number ${i}`)),
    );
    const statuses = guesses.map((reply) => reply.status);
    assert.equal(statuses.filter((s) => s === 401).length, 3, `statuses: ${statuses}`);
    assert.equal(statuses.filter((s) => s === 429).length, 27);
    // Even the right password waits out the window now, while the other account signs in as ever.
    assert.equal((await login(ctx.apiBase, victim.email, victim.password)).status, 429);
    const fine = await login(ctx.apiBase, other.email, other.password);
    assert.equal(fine.status, 200);
    assert.equal(loginResult(fine).status, true);
  });

  test('successful sign-ins use up nothing of the allowance for failed ones', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    for (let i = 0; i < 8; i++)
      assert.equal((await login(ctx.apiBase, user.email, user.password)).status, 200);
    for (let i = 0; i < 3; i++)
      assert.equal((await login(ctx.apiBase, user.email, 'wrong password')).status, 401);
    assert.equal((await login(ctx.apiBase, user.email, 'wrong password')).status, 429);
  });

  test('an unknown e-mail is refused and then throttled exactly like a known one', async () => {
    const known = await registerAndLogin(ctx.apiBase);
    const unknown = `nobody.${Date.now()}@example.com`;
    const replies = async (email: string) => {
      const list = [];
      for (let i = 0; i < 4; i++) list.push(await login(ctx.apiBase, email, 'wrong password'));
      return list.map((reply) => ({ status: reply.status, result: loginResult(reply) }));
    };
    const [forKnown, forUnknown] = [await replies(known.email), await replies(unknown)];
    assert.deepEqual(
      forKnown.map((r) => r.status),
      [401, 401, 401, 429],
    );
    assert.deepEqual(forUnknown, forKnown);
  });
});

describe('per address', () => {
  const ctx = useServer({ loginRateLimit: { max: 5, windowMs: 60_000 }, accountLoginLimit: LOTS });

  test('a burst from one address stops at the limit, and a forged X-Forwarded-For does not reset it', async () => {
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(ctx.apiBase, `x${i}@example.com`, 'whatever 1')),
    );
    assert.equal(burst.filter((r) => r.status === 401).length, 5);
    assert.equal(burst.filter((r) => r.status === 429).length, 7);
    for (const forged of ['203.0.113.7', '198.51.100.1, 127.0.0.2']) {
      const reply = await login(ctx.apiBase, 'y@example.com', 'whatever 1', {
        'X-Forwarded-For': forged,
        'X-Real-IP': forged,
      });
      assert.equal(reply.status, 429);
    }
  });
});

describe('behind a trusted proxy (TRUST_PROXY)', () => {
  const ctx = useServer({
    loginRateLimit: { max: 2, windowMs: 60_000 },
    accountLoginLimit: LOTS,
    trustProxy: ['127.0.0.1'],
  });

  test("each client behind the proxy has its own per-address limit, named by the proxy's X-Forwarded-For", async () => {
    const from = (client: string) => ({ 'X-Forwarded-For': client });
    const statuses = async (client: string) => {
      const list = [];
      for (let i = 0; i < 3; i++)
        list.push((await login(ctx.apiBase, `p${i}@example.com`, 'whatever 1', from(client))).status);
      return list;
    };
    assert.deepEqual(await statuses('203.0.113.7'), [401, 401, 429]);
    assert.deepEqual(await statuses('198.51.100.1'), [401, 401, 429]);
  });
});

describe('sign-in timing at the production cost', () => {
  const ctx = useServer({ scryptLog2N: defaultConfig.scryptLog2N });

  test('a wrong password and an unknown e-mail cost the same order of time', async (t) => {
    const user = await registerAndLogin(ctx.apiBase);
    const timings: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    // Interleaved, so that a slow moment of the machine weighs on both sides alike.
    for (let i = 0; i < 7; i++) {
      for (const [side, email] of [
        ['known', user.email],
        ['unknown', `nobody${i}@example.com`],
      ] as const) {
        const started = performance.now();
        const reply = await login(ctx.apiBase, email, 'not the password');
        timings[side].push(performance.now() - started);
        assert.equal(reply.status, 401);
        assert.deepEqual(loginResult(reply), { status: false, message: 'Wrong e-mail address or password.' });
      }
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const ratio = median(timings.known) / median(timings.unknown);
    t.diagnostic(
      `scrypt N=2^${defaultConfig.scryptLog2N}: median sign-in ${median(timings.known).toFixed(1)} ms with a wrong password, ` +
        `${median(timings.unknown).toFixed(1)} ms with an unknown e-mail (ratio ${ratio.toFixed(2)})`,
    );
    assert.ok(ratio > 0.5 && ratio < 2, `ratio ${ratio}`);
  });
});
