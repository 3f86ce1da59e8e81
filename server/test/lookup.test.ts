// The product lookup by barcode against product databases on loopback: the order of sources (own products, the
// shared cache, the providers in turn), what a provider's reply may bring in, skipping the slow and the broken, the
// cache shared by users and kept across a restart, and refused codes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { defaultConfig, type Config } from '../src/config';
import type { LookupSettings } from '../src/lookup/productLookup';
import { registerAndLogin, serviceClient, startTestServer, type TestServer } from '../src/testing';
import { call } from './client';
import { startFakeProvider, type FakeProvider } from '../src/lookup/fakeProductDatabase';

const KETTLE = '4006381333931';
/**
 * Twelve digits; the fake UPC database below holds the same code with a leading zero, as 13
 * digits.
 */
const PHONE_UPC_A = '036000291452';
const UNKNOWN = '9780306406157';
/**
 * The eight-digit code 96385074 filled up with zeros to 13 digits.
 */
const SLOW = '0000096385074';
const MALFORMED = '5901234123457';
const BAD_IMAGE = '4012345678901';

/**
 * Builds settings that use just the given fakes, in the fixed order opf, off, upc, whatever order
 * the caller names them in. The short time limit keeps the test of a slow provider quick.
 */
function lookupSettings(providers: Partial<Record<'opf' | 'off' | 'upc', FakeProvider>>, timeoutMs = 400) {
  // A provider without a fake is left out of the list and also gets a loopback address, so a
  // lookup that asked it by mistake would not reach the public database.
  const base = defaultConfig.productLookup;
  return {
    ...base,
    timeoutMs,
    providers: [
      ...(providers.opf ? (['openproductsfacts'] as const) : []),
      ...(providers.off ? (['openfoodfacts'] as const) : []),
      ...(providers.upc ? (['upcitemdb'] as const) : []),
    ],
    addresses: {
      openproductsfacts: { baseUrl: providers.opf?.baseUrl ?? 'http://127.0.0.1:9' },
      openfoodfacts: { baseUrl: providers.off?.baseUrl ?? 'http://127.0.0.1:9' },
      upcitemdb: { baseUrl: providers.upc?.baseUrl ?? 'http://127.0.0.1:9', key: 'secret-key' },
    },
  } satisfies LookupSettings;
}

/**
 * The code is encoded because some tests pass it with blanks, which cannot stand in a URL path as
 * they are.
 */
const lookUp = (server: TestServer, token: string, code: string) =>
  call(server.apiBase, 'GET', `v2/lookup/barcode/${encodeURIComponent(code)}`, undefined, { token });

describe('product lookup by barcode', () => {
  let opf: FakeProvider;
  let off: FakeProvider;
  let upc: FakeProvider;
  let server: TestServer;
  let token: string;
  before(async () => {
    // The first provider knows the kettle and the toaster, and is told to be slow for one code and
    // malformed for another, so that each way of skipping it has its own code.
    opf = await startFakeProvider(
      {
        [KETTLE]: {
          brand: 'Acme, Acme Group',
          name: 'Kettle 1.7 l',
          description: 'Cordless kettle',
          categories: ['en:small-kitchen-appliances', 'en:electric-kettles'],
          image: 'https://images.example/kettle.jpg',
        },
        [BAD_IMAGE]: { brand: 'Globex', name: 'Toaster', image: 'javascript:alert(1)' },
      },
      { slowCodes: [SLOW], malformedCodes: [MALFORMED] },
    );
    // Knows the two codes on which the first provider fails, so an answer from here shows that the
    // lookup moved on.
    off = await startFakeProvider({
      [SLOW]: { brand: 'Initech', name: 'Stapler' },
      [MALFORMED]: { brand: 'Hooli', name: 'Phone', categories: ['en:smartphones'] },
    });
    // Keyed as 0036000291452 while the test asks for 036000291452: it is found only if both forms
    // count as one code.
    upc = await startFakeProvider({
      ['0' + PHONE_UPC_A]: {
        brand: 'Umbrella',
        name: 'Smartphone X',
        categories: ['Electronics', 'Cell Phones'],
      },
    });
    server = await startTestServer({ productLookup: lookupSettings({ opf, off, upc }) });
    token = (await registerAndLogin(server.apiBase)).token;
  });
  after(async () => {
    // The server closes first, so it cannot ask a provider that has already gone.
    await server.close();
    await Promise.all([opf.close(), off.close(), upc.close()]);
  });

  test('what each provider answer comes to', async () => {
    // Each case holds a label, the code as typed and the members to compare; members not listed
    // are not checked, and null stands for "not found". The first code has blanks in it on
    // purpose.
    const cases: [string, string, Record<string, unknown> | null][] = [
      [
        'found at the first provider, category placed, first brand of a list',
        '4006 3813 3393 1',
        {
          brand: 'Acme',
          name: 'Kettle 1.7 l',
          description: 'Cordless kettle',
          category: 'Home Appliances',
          imageUrl: 'https://images.example/kettle.jpg',
          source: 'openproductsfacts',
        },
      ],
      [
        'an image address that is not http(s) is dropped',
        BAD_IMAGE,
        { brand: 'Globex', name: 'Toaster', imageUrl: null, category: 'Home Appliances' },
      ],
      ['slow at the first: skipped, the second answers', SLOW, { brand: 'Initech', source: 'openfoodfacts' }],
      [
        'malformed at the first: skipped, the second answers',
        MALFORMED,
        { brand: 'Hooli', category: 'Mobile & Accessories', source: 'openfoodfacts' },
      ],
      [
        'a UPC-A only the UPC database knows',
        PHONE_UPC_A,
        { brand: 'Umbrella', name: 'Smartphone X', category: 'Mobile & Accessories', source: 'upcitemdb' },
      ],
      ['known nowhere', UNKNOWN, null],
    ];
    // The cases run in turn and each code is asked once, which the exact counts after the loop
    // rely on.
    for (const [label, code, expected] of cases) {
      const started = Date.now();
      const reply = await lookUp(server, token, code);
      assert.equal(reply.status, 200, `${label}: ${reply.text}`);
      // Even three providers that each used up their 400 ms would take 1.2 s, well inside this
      // bound.
      assert.ok(Date.now() - started < 2_000, `${label}: answered within the time limits`);
      if (expected === null) {
        assert.equal(reply.body.found, false, label);
        assert.equal(reply.body.product, null, label);
        assert.equal(reply.body.message, 'Not found — type the details', label);
      } else {
        assert.equal(reply.body.found, true, label);
        for (const [member, value] of Object.entries(expected))
          assert.equal(reply.body.product[member], value, `${label}: ${member}`);
      }
    }
    // The slow code and the malformed code were each asked once, so each tally stands at one.
    const tallies = server.app.productLookup.tallies();
    assert.equal(tallies.openproductsfacts.slow, 1);
    assert.equal(tallies.openproductsfacts.failed, 1);
    // An operator reads the same counts from the readiness route.
    const ready = await fetch(`${server.apiBase}ready`);
    assert.equal(ready.status, 200);
    const { productLookup } = (await ready.json()) as { productLookup: Record<string, { skipped: number }> };
    // Skipped adds both kinds up: one slow and one failed make two.
    assert.equal(productLookup.openproductsfacts.skipped, 2);
    // The second provider did not know every code it was asked for, yet nothing counts as skipped:
    // a plain "not known" is an answer.
    assert.equal(productLookup.openfoodfacts.skipped, 0);
    // The providers heard the code alone: no token, no user's detail, the key only where it belongs.
    for (const { url, headers } of [...opf.asked, ...off.asked, ...upc.asked]) {
      assert.equal(headers.authorization, undefined);
      assert.doesNotMatch(url, /@|user|token/i);
    }
    assert.ok(upc.asked.every(({ headers }) => headers.user_key === 'secret-key'));
    // The app's client reads the same reply.
    const viaClient = await serviceClient(server.apiBase, token).lookupBarcode(KETTLE);
    // Already cached, because the first case looked up the same code written with blanks; the
    // cache must therefore use one form of the code.
    assert.ok(viaClient.kind === 'ok' && viaClient.body.found && viaClient.body.cached);
    assert.ok(opf.asked.every(({ headers }) => headers.user_key === undefined));
  });

  test("the user's own earlier product comes first, in any form of its code", async () => {
    // A new user, so that the product saved here does not change what the shared user sees.
    const owner = await registerAndLogin(server.apiBase);
    // Saved with dashes and looked up below as bare digits, so the match has to ignore separators.
    await call(
      server.apiBase,
      'POST',
      'ProductDetails',
      {
        ProductBrand: 'Mine',
        ProductName: 'Old kettle',
        Category: 'Home Appliances',
        BarcodeData: '4006-3813-3393-1',
      },
      { token: owner.token },
    );
    const reply = await lookUp(server, owner.token, KETTLE);
    assert.equal(reply.body.product.source, 'your products');
    // The user's own product wins although a provider knows the same code under another brand.
    assert.equal(reply.body.product.brand, 'Mine');
    // Another user is not told of it.
    assert.equal((await lookUp(server, token, KETTLE)).body.product.brand, 'Acme');
    // The search for the user's own products by barcode must match the dashed form as well.
    const duplicates = await call(server.apiBase, 'GET', `v2/products/by-barcode/${KETTLE}`, undefined, {
      token: owner.token,
    });
    assert.equal(duplicates.body.items.length, 1);
  });

  test('a code with a wrong check digit is refused, naming the code', async () => {
    // The right last digit is 1: with weights 1 and 3 in turn the first twelve digits add up to
    // 89, and the check digit fills that up to 90. A 2 gives 91.
    const reply = await lookUp(server, token, '4006381333932');
    assert.equal(reply.status, 400);
    assert.match(reply.body.detail, /check digit is wrong/);
    assert.equal(reply.body.errors[0].member, 'code');
  });
});

describe('the shared lookup cache', () => {
  let provider: FakeProvider;
  let dir: string;
  before(async () => {
    provider = await startFakeProvider({ [KETTLE]: { brand: 'Acme', name: 'Kettle' } });
    dir = mkdtempSync(join(tmpdir(), 'lookup-cache-'));
  });
  after(async () => {
    await provider.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('one provider trip serves two users, and a restart keeps it; a down provider is no "not found" for a day', async () => {
    // The settings read this variable through a function, so adding to it moves the time for the
    // running server without any waiting.
    let clock = Date.UTC(2026, 11, 25);
    // Both servers get the same settings and so the same database file, which is what makes the
    // second one a restart. Tokens live for a year because the clock jumps by more than 31 days
    // and the same users must stay signed in.
    const overrides: Partial<Config> = {
      databaseUrl: join(dir, 'warranty.sqlite'),
      productLookup: lookupSettings({ opf: provider }),
      tokenTtlMs: 365 * 24 * 60 * 60 * 1000,
      now: () => clock,
    };
    const first = await startTestServer(overrides);
    const [alice, bob] = [await registerAndLogin(first.apiBase), await registerAndLogin(first.apiBase)];
    assert.equal((await lookUp(first, alice.token, KETTLE)).body.cached, false);
    assert.equal((await lookUp(first, bob.token, KETTLE)).body.cached, true);
    // Two lookups by two users, but one request to the provider.
    assert.equal(provider.asked.length, 1);
    // Down: not found, but not cached as such.
    provider.behaviour.down = true;
    assert.equal((await lookUp(first, alice.token, UNKNOWN)).body.found, false);
    provider.behaviour.down = false;
    assert.equal((await lookUp(first, alice.token, UNKNOWN)).body.found, false);
    // One request for the kettle, one while the provider was down and one after it came back. Had
    // the failure been stored as "not found", the third would be missing.
    assert.equal(provider.asked.length, 3);
    // Closed before the second server opens the same database file.
    await first.close();

    const again = await startTestServer(overrides);
    try {
      const reply = await lookUp(again, alice.token, KETTLE);
      assert.deepEqual([reply.body.found, reply.body.cached, reply.body.product.brand], [true, true, 'Acme']);
      // A reply that found nothing says cached: false even when it comes from the cache, so only
      // the provider's count in the next check shows that nobody was asked.
      assert.equal((await lookUp(again, bob.token, UNKNOWN)).body.cached, false);
      assert.equal(provider.asked.length, 3, 'the negative answer is cached too');
      // A day on, the negative answer is asked again; the positive one lasts 30 days.
      clock += 25 * 60 * 60 * 1000;
      await lookUp(again, bob.token, UNKNOWN);
      // After 25 hours the stored "not found" has run out, which adds the fourth request.
      assert.equal(provider.asked.length, 4);
      // The kettle was stored at the same clock time, but its 30 days are not over.
      assert.equal((await lookUp(again, bob.token, KETTLE)).body.cached, true);
      clock += 30 * 24 * 60 * 60 * 1000;
      assert.equal((await lookUp(again, bob.token, KETTLE)).body.cached, false);
      // The clock now stands 31 days and one hour after the kettle was stored, so it is fetched
      // again as the fifth request.
      assert.equal(provider.asked.length, 5);
      // The cache holds the provider's facts and no user's.
      const rows = await again.app.database.selectFrom('lookup_cache').selectAll().execute();
      // The full list of columns is compared, so a new column, such as one for a user, fails here
      // until someone adds it on purpose.
      assert.deepEqual(Object.keys(rows[0]).sort(), [
        'brand',
        'category',
        'code',
        'description',
        'expires_at',
        'fetched_at',
        'found',
        'image_url',
        'name',
        'source',
      ]);
    } finally {
      await again.close();
    }
  });

  test('the lookup turned off asks no provider', async () => {
    const off = await startTestServer({
      productLookup: { ...lookupSettings({ opf: provider }), enabled: false },
    });
    try {
      // The provider is shared with the test above and has been asked before, so the count is
      // compared with its value now and not with zero. It does know this code, so asking it would
      // give a product.
      const before = provider.asked.length;
      const user = await registerAndLogin(off.apiBase);
      const reply = await lookUp(off, user.token, KETTLE);
      assert.equal(reply.body.found, false);
      assert.equal(provider.asked.length, before);
    } finally {
      await off.close();
    }
  });
});
