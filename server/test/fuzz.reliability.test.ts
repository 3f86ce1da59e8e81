// Generated bad input against all seven requests (a few hundred cases per run; scripts/fuzz.ts runs thousands):
// never a 5xx, always JSON, refusals as {status:false, message}, and the other user's records untouched.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aProduct, useServer } from './client';
import { checkReply, makeWorld, runFuzz, send, victimSnapshot, type FuzzWorld } from './reliability/fuzz';
import { ROUTES, type RouteName } from './reliability/wire';

let world: FuzzWorld;
useServer({}, async ({ apiBase }) => {
  world = await makeWorld(apiBase);
});

test('300 generated requests: well-formed refusals or replies, nothing of the other user shown or changed', async () => {
  // FUZZ_SEED reproduces a failing run; fast-check prints the seed and the shrunk request when a case fails.
  const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
  await runFuzz(world, { runs: 300, seed });
});

// Texts that one database or the other cannot take as they are: a NUL, a lone surrogate, right-to-left marks,
// something longer than any column.
const HARD_TEXTS = ['\u0000', 'a\u0000b', '\uD800', '\u202Eevil', '\uFEFF', 'x'.repeat(2001)];

test('every text member of every body, with each text a database may choke on: a well-formed reply', async () => {
  const bodies: Partial<Record<RouteName, Record<string, unknown>>> = {
    login: { userName: world.mallory.email, password: 'not the password' },
    register: {
      firstName: 'A',
      lastName: 'B',
      email: 'hard.texts@example.com',
      phoneNumber: '',
      password: 'long enough',
      userType: 'Individual',
    },
    profile: { firstName: 'Mallory', lastName: 'M', phoneNumber: '1' },
    product: aProduct,
    warranty: {
      warrantyPeriod: '1',
      purchaseDate: '01/01/2025',
      dateofExpiry: '',
      manufactCompany: 'M',
      phone: '1',
      email: '',
      website: 'w',
      productId: String(world.malloryPid),
    },
  };
  const before = await victimSnapshot(world);
  for (const [route, body] of Object.entries(bodies) as [RouteName, Record<string, unknown>][]) {
    for (const member of Object.keys(body)) {
      for (const text of HARD_TEXTS) {
        const request = {
          route,
          method: ROUTES[route].method,
          path: ROUTES[route].path,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${world.mallory.token}`,
          },
          body: JSON.stringify({ ...body, [member]: text }),
        };
        checkReply(world, request, await send(world.apiBase, request));
      }
    }
  }
  assert.deepEqual(await victimSnapshot(world), before);
});
