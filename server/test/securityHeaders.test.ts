// Headers on every reply: API replies (the sign-in reply with its token most of all) are never cached; the web
// app's pages carry a Content-Security-Policy, refuse to be framed, are not sniffed and send no referrer.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import { HELMET_OPTIONS } from '../src/http/securityHeaders';
import { registerAndLogin } from '../src/testing';
import { useServer } from './client';

/**
 * The directory and its page are in place before useServer below is given the path, so the page
 * tests need no built web app.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'warranty-headers-'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>korvane</title>');
after(() => rmSync(webRoot, { recursive: true, force: true }));

const ctx = useServer({ webRoot });

test('API replies, refusals and the sign-in reply included, are marked no-store', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  // The array awaits its requests one after another, in the order the expected pairs below are
  // listed.
  const replies = [
    await fetch(`${ctx.apiBase}Auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: user.email, password: user.password }),
    }),
    await fetch(`${ctx.apiBase}WarrantyDetail/GetMyWarranty`, {
      headers: { Authorization: `Bearer ${user.token}` },
    }),
    await fetch(`${ctx.apiBase}Accounts/GetUserDetail`),
    await fetch(`${ctx.apiBase}v2/warranties`, { headers: { Authorization: `Bearer ${user.token}` } }),
  ];
  // The status is compared along with the header, so the third pair shows that a refusal really
  // was among the replies.
  assert.deepEqual(
    replies.map((reply) => [reply.status, reply.headers.get('cache-control')]),
    [
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [200, 'no-store'],
    ],
  );
});

test('the web page: CSP with scripts from this origin only, no framing, no sniffing, no referrer', async () => {
  // The web root holds index.html only, so the second path has no file of its own; it must still
  // be answered 200 and with the same headers.
  for (const path of ['/', '/Home/MyWarrantyGrid']) {
    const page = await fetch(ctx.server.origin + path);
    assert.equal(page.status, 200);
    const csp = String(page.headers.get('content-security-policy'));
    // Maps each directive's name to its full text, so the checks below are exact: one more source
    // in script-src would fail. A missing header becomes the text "null", in which no directive is
    // found.
    const directives = new Map(csp.split(';').map((part) => [part.trim().split(' ')[0], part.trim()]));
    assert.equal(directives.get('script-src'), "script-src 'self' 'wasm-unsafe-eval'");
    assert.equal(directives.get('frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(directives.get('object-src'), "object-src 'none'");
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
  }
});

test("the headers worked out once at start are the ones helmet's Fastify plugin sends with the same settings", async () => {
  // A bare Fastify with only the plugin and one route; inject answers the request without opening
  // a port.
  const reference = Fastify();
  await reference.register(fastifyHelmet, HELMET_OPTIONS as FastifyHelmetOptions);
  reference.get('/', async () => 'x');
  // The names left out describe the body, the time or the connection, and so differ from reply to
  // reply whatever the settings are.
  const expected = Object.fromEntries(
    Object.entries((await reference.inject({ method: 'GET', url: '/' })).headers).filter(
      ([name]) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
    ),
  );
  await reference.close();
  // Guards the loop below, which compares only the names found here: with an empty set every reply
  // would pass.
  assert.ok(Object.keys(expected).length >= 10);
  const user = await registerAndLogin(ctx.apiBase);
  // The page, a reply to a signed-in user, a request without a token and an unknown path: the
  // headers must not depend on how a request ends.
  for (const [path, token] of [
    ['/', undefined],
    ['/api/WarrantyDetail/GetMyWarranty', user.token],
    ['/api/Accounts/GetUserDetail', undefined],
    ['/api/no/such/thing', undefined],
  ] as const) {
    const reply = await fetch(ctx.server.origin + path, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    // Only the reference's headers are picked, so others such as cache-control do not matter here.
    // One that is missing reads as null and fails the comparison.
    const sent = Object.fromEntries(Object.keys(expected).map((name) => [name, reply.headers.get(name)]));
    assert.deepEqual(sent, expected, path);
  }
});
