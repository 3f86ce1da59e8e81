// Single sign-on against a real OpenID provider on loopback (oidc-provider, its own login and consent pages driven
// as a browser would): the code flow with PKCE, an account made or found, an existing e-mail linked only once its
// password is proven, and every refusal — wrong or replayed state, wrong nonce, wrong verifier, an unverified
// e-mail, a group that may not sign in, a way back to another site.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NOT_IN_GROUP, SIGN_IN_FAILED, UNVERIFIED_EMAIL } from '../src/auth/oidc';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { listenOidcProvider, type TestOidcProvider } from '../src/testingOidc';
import { call } from './client';

let idp: TestOidcProvider;
let issuer: string;
let service: TestServer;

before(async () => {
  // "family" is the group that may sign in; the tests below give people this group or another one.
  idp = await listenOidcProvider(['family']);
  issuer = idp.issuer;
  // The order matters. The service needs the settings of a provider that is already listening, and
  // the provider can be told the callback address only once the service has its own origin.
  service = await startTestServer({ signIn: { password: true, signup: 'open', oidc: idp.settings } });
  idp.start([`${service.origin}/api/v2/auth/oidc/callback`]);
});

after(async () => {
  await service?.close();
  await idp?.close();
});

/** A browser's round: follows redirects, keeps cookies, fills the provider's login and consent forms. */
async function browse(start: string, login: string, beforeCallback?: () => Promise<void>): Promise<URL> {
  // One cookie jar by name for both the service and the provider, sent whole with each request. It
  // lives for one call, so each round begins as a fresh browser and has to log in again.
  const cookies = new Map<string, string>();
  let url = new URL(start);
  let method = 'GET';
  let body: string | undefined;
  // A limit on the hops, so that a redirect loop ends in the error below instead of hanging the
  // test.
  for (let step = 0; step < 20; step++) {
    // Runs at the one moment when the service has stored its side of the sign-in and the provider
    // has answered, but the callback has not yet been requested. Tests use it to change or read
    // the stored row.
    if (url.pathname === '/api/v2/auth/oidc/callback') await beforeCallback?.();
    // Redirects are followed by hand, because fetch would otherwise hide the cookies and the
    // address of each step.
    const reply = await fetch(url, {
      method,
      body,
      redirect: 'manual',
      headers: {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
    });
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      cookies.set(name.trim(), value ?? '');
    }
    const location = reply.headers.get('location');
    if (location) {
      // The location may be relative, so it is resolved against the current address. The callback
      // has the service's origin too, but lies under /api/ and is therefore requested rather than
      // returned.
      const next = new URL(location, url);
      // The way back to the app: where the round ends.
      if (next.origin === service.origin && !next.pathname.startsWith('/api/')) return next;
      url = next;
      // What follows a redirect is a plain GET, as in a browser after a posted form; the old body
      // must not be sent again.
      method = 'GET';
      body = undefined;
      continue;
    }
    const html = await reply.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
    // A page with neither a redirect nor a form is a dead end, so the error carries its status and
    // first 300 characters.
    if (!action) throw new Error(`no form at ${url}: ${reply.status} ${html.slice(0, 300)}`);
    const prompt = /name="prompt" value="(\w+)"/.exec(html)?.[1];
    // The action stands in HTML, where & is written &amp;, and it may be relative to the page.
    url = new URL(action.replace(/&amp;/g, '&'), url);
    method = 'POST';
    // The login page gets the name and a password; another page is answered with its own prompt
    // value, or with consent if it has none.
    body = new URLSearchParams(
      prompt === 'login' ? { prompt, login, password: 'any' } : { prompt: prompt ?? 'consent' },
    ).toString();
  }
  throw new Error('the sign-in went round too often');
}

const startAddress = (returnTo = '/login') =>
  `${service.apiBase}v2/auth/oidc/start?returnTo=${encodeURIComponent(returnTo)}`;

/**
 * The result of a sign-in comes back after the # of the address. The slice drops that sign; an
 * address without a fragment gives an empty object.
 */
function fragment(url: URL): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(url.hash.slice(1)));
}

async function sessionFor(code: string) {
  return call(service.apiBase, 'POST', 'v2/auth/oidc/session', { code });
}

describe('single sign-on', () => {
  test('makes an account for a new verified member of an allowed group, and finds it the next time', async () => {
    // The person must be known to the provider before the round starts, since the login name given
    // to browse() selects this entry.
    idp.people.ann = {
      email: 'ann@home.example',
      email_verified: true,
      groups: ['family'],
      given_name: 'Ann',
    };
    const back = await browse(startAddress(), 'ann');
    assert.equal(back.pathname, '/login');
    const { oidc } = fragment(back);
    assert.ok(oidc, back.href);
    const session = await sessionFor(oidc);
    assert.equal(session.status, 200, session.text);
    // Asks an endpoint outside v2 with the new token, which shows that the session works there too
    // and that the e-mail and given name were taken over.
    const detail = await call(service.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, {
      token: session.body.token,
    });
    assert.equal(detail.status, 200);
    assert.deepEqual([detail.body.userEmail, detail.body.userFname], ['ann@home.example', 'Ann']);
    // The code is good once.
    assert.equal((await sessionFor(oidc)).status, 400);

    const again = fragment(await browse(startAddress(), 'ann'));
    const second = await sessionFor(again.oidc);
    const secondDetail = await call(service.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, {
      token: second.body.token,
    });
    // The same id means that the second sign-in found the first account instead of making another.
    assert.equal(secondDetail.body.korvaneID, detail.body.korvaneID);
  });

  test('an existing account of the same e-mail is linked only once its password is proven', async () => {
    // The password account comes first; the provider then reports the same verified address.
    const bob = await registerAndLogin(service.apiBase, { email: 'bob@home.example' });
    idp.people.bob = { email: 'bob@home.example', email_verified: true, groups: ['family'] };
    // The fragment carries a link code in place of a session code, so the two names tell the app
    // which step comes next.
    const { 'oidc-link': link, oidc } = fragment(await browse(startAddress(), 'bob'));
    assert.ok(link && !oidc);
    assert.equal((await sessionFor(link)).status, 400, 'a link code opens no session by itself');
    const wrong = await call(service.apiBase, 'POST', 'v2/auth/oidc/link', {
      code: link,
      password: 'not it',
    });
    // A wrong password does not use up the link code: the same code succeeds in the next request.
    assert.equal(wrong.status, 400);
    const right = await call(service.apiBase, 'POST', 'v2/auth/oidc/link', {
      code: link,
      password: bob.password,
    });
    assert.equal(right.status, 200, right.text);
    // Linked: the next sign-in opens a session at once.
    assert.ok(fragment(await browse(startAddress(), 'bob')).oidc);
  });

  test('refuses an unverified e-mail and a group that may not sign in, in words, making no account', async () => {
    // Each of the two fails on a single point: cat has the right group but an unverified address,
    // dan a verified address but the wrong group.
    idp.people.cat = { email: 'cat@home.example', email_verified: false, groups: ['family'] };
    idp.people.dan = { email: 'dan@home.example', email_verified: true, groups: ['neighbours'] };
    for (const [who, said] of [
      ['cat', UNVERIFIED_EMAIL],
      ['dan', NOT_IN_GROUP],
    ]) {
      const back = fragment(await browse(startAddress(), who));
      // Compares the whole fragment, so the error must come alone, without any code beside it.
      assert.deepEqual(back, { 'oidc-error': said }, who);
    }
    const made = await service.app.database
      .selectFrom('users')
      .select('email')
      .where('email', 'in', ['cat@home.example', 'dan@home.example'])
      .execute();
    assert.deepEqual(made, []);
  });

  test('a wrong nonce or verifier fails the sign-in; a made-up or replayed state is refused', async () => {
    idp.people.eve = { email: 'eve@home.example', email_verified: true, groups: ['family'] };
    // The row is altered after the provider has answered. A changed nonce no longer matches the
    // one in the ID token, and a changed verifier no longer hashes to the challenge sent at the
    // start. Both end in the same general message.
    for (const column of ['nonce', 'code_verifier'] as const) {
      const back = await browse(startAddress(), 'eve', async () => {
        await service.app.database
          .updateTable('oidc_logins')
          .set({ [column]: 'tampered-with-value-0123456789' })
          .execute();
      });
      assert.deepEqual(fragment(back), { 'oidc-error': SIGN_IN_FAILED }, column);
    }
    // With an unknown state the answer is a plain 400, not a way back to the app with an error in
    // the fragment.
    const madeUp = await fetch(`${service.apiBase}v2/auth/oidc/callback?state=made-up&code=x`, {
      redirect: 'manual',
    });
    assert.equal(madeUp.status, 400);

    // The provider's answer, taken twice: the second time the state is gone.
    let callback: string | undefined;
    const back = await browse(startAddress(), 'eve', async () => {
      // Keeps the state while its row still exists. The round then goes on normally and uses it
      // up, which the next assertion needs before the replay means anything.
      const row = await service.app.database.selectFrom('oidc_logins').select('state').executeTakeFirst();
      callback = row?.state;
    });
    assert.ok(fragment(back).oidc);
    const replay = await fetch(`${service.apiBase}v2/auth/oidc/callback?state=${callback}&code=x`, {
      redirect: 'manual',
    });
    assert.equal(replay.status, 400);
  });

  test('asks the provider for a PKCE challenge, and sends nobody back to another site', async () => {
    const started = await fetch(startAddress(), { redirect: 'manual' });
    const to = new URL(started.headers.get('location') ?? '');
    // Equal because this provider's issuer is a bare origin, without a path.
    assert.equal(to.origin, issuer);
    assert.equal(to.searchParams.get('code_challenge_method'), 'S256');
    assert.ok(
      to.searchParams.get('code_challenge') && to.searchParams.get('nonce') && to.searchParams.get('state'),
    );
    // Four ways to leave the site: a full address, one without a scheme, a backslash that URL
    // parsers read as a slash, and a javascript: address. Each is refused at the start, before the
    // provider is involved.
    for (const returnTo of [
      'https://evil.example/',
      '//evil.example/',
      '/\\evil.example',
      'javascript:alert(1)',
    ]) {
      const refused = await fetch(startAddress(returnTo), { redirect: 'manual' });
      assert.equal(refused.status, 400, returnTo);
    }
  });
});
