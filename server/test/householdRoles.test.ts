// The roles' table against every route the service registers, on both APIs: a route that takes a bearer token must
// have its entry (a new route without one fails here), and for each role the table's answer is what the service
// does: refused with 403 in the API's own form, or let through. Let through requests carry a body that is not JSON,
// so that none of them changes anything: the refusal, when there is one, comes before the body is read.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { roleMay, type HouseholdRole } from '@korvane/wire';
import { OWNER_ONLY, ROUTE_PERMISSIONS, VIEWER_REFUSED } from '../src/households/permissions';
import { registerAndLogin, type RegisteredUser } from '../src/testing';
import { call, useServer } from './client';

const ctx = useServer();

const ROLE_REFUSALS = [VIEWER_REFUSED, OWNER_ONLY];

/** A path to request for a registered route: its parameters filled with values that name nothing. */
const concrete = (url: string) =>
  url
    .replace(/:secret\.ics$/, 'x.ics')
    .replace(/:(\w+)/g, (_, name: string) =>
      name === 'code' ? '4006381333931' : name === 'id' ? '999999' : 'x',
    );

/** The refusal's sentence in either API's form. */
const sentence = (body: any): string | undefined => body?.message ?? body?.detail;

test('every signed-in route has its entry in the roles’ table, and only those', async () => {
  const routes = ctx.server.app.routeList.filter(
    (route) => route.url.startsWith('/api/') && route.method !== 'HEAD' && route.method !== 'OPTIONS',
  );
  const signedIn: string[] = [];
  for (const route of routes) {
    const reply = await call(ctx.server.origin, route.method, concrete(route.url), undefined, {
      rawBody: route.method === 'GET' ? undefined : '{',
    });
    if (reply.status === 401) signedIn.push(`${route.method} ${route.url}`);
  }
  assert.deepEqual(
    signedIn.filter((route) => !(route in ROUTE_PERMISSIONS)),
    [],
    'routes without a permission',
  );
  assert.deepEqual(
    Object.keys(ROUTE_PERMISSIONS).filter((route) => !signedIn.includes(route)),
    [],
    'entries that name no signed-in route',
  );
});

test('each role is refused exactly where the table says, in each API’s own form', async () => {
  const owner = await registerAndLogin(ctx.apiBase);
  const members: Record<HouseholdRole, RegisteredUser> = {
    owner,
    editor: await registerAndLogin(ctx.apiBase),
    viewer: await registerAndLogin(ctx.apiBase),
  };
  for (const role of ['editor', 'viewer'] as const) {
    const code = (
      await call(ctx.apiBase, 'POST', 'v2/household/invitations', { role }, { token: owner.token })
    ).body.code;
    const joined = await call(
      ctx.apiBase,
      'POST',
      'v2/household/join',
      { code, bringRecords: false },
      {
        token: members[role].token,
      },
    );
    assert.equal(joined.status, 200, joined.text);
  }

  const wrong: string[] = [];
  for (const [route, permission] of Object.entries(ROUTE_PERMISSIONS)) {
    const [method, url] = route.split(' ');
    for (const role of ['owner', 'editor', 'viewer'] as const) {
      const reply = await call(ctx.server.origin, method, concrete(url), undefined, {
        token: members[role].token,
        rawBody: method === 'GET' ? undefined : '{',
      });
      const refused = reply.status === 403 && ROLE_REFUSALS.includes(sentence(reply.body) ?? '');
      if (refused === roleMay(role, permission))
        wrong.push(`${role} ${route}: ${reply.status} ${reply.text}`);
      if (refused) {
        const firstApi = !url.startsWith('/api/v2/');
        const form = firstApi
          ? reply.body?.status === false
          : reply.body?.status === 403 && 'title' in reply.body;
        if (!form) wrong.push(`${role} ${route}: not the API's refusal form: ${reply.text}`);
      }
    }
  }
  assert.deepEqual(wrong, []);
  // Nothing was changed by any of it.
  const household = await call(ctx.apiBase, 'GET', 'v2/household', undefined, { token: owner.token });
  assert.equal(household.body.members.length, 3);
});
