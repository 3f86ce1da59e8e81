// The warranty list is served from a per-user cache of its bytes: these check that what it serves is always what
// the database holds (new warranties at once, per user, across two services on one database), that the list the
// database writes as JSON reads back as exactly the texts saved, and that the cache stays within its byte bound.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { isPostgresUrl } from '../src/db/connect';
import { compressList } from '../src/http/compression';
import { listCache, type Compress } from '../src/cache/listCache';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { aProduct, call, useServer } from './client';

/**
 * Tests the list cache from outside and on its own. The first tests go through HTTP: a helper
 * saves a product and then a warranty under it, another reads the list, and the replies show
 * whether a cached body was still current. One of them runs two services on a shared database,
 * where a save through one has to reach the other's cached copy. The last group calls listCache
 * directly with made-up revisions and bodies of known length, so that its size, byte total and
 * evictions can be worked out by hand.
 */
type Entry = { warrantyId: number; warrantyPeriod: string | null; productDetails: Record<string, unknown> };

/**
 * The status is asserted here with the reply text as message, so callers can treat the result as a
 * list.
 */
async function list(apiBase: string, token: string): Promise<Entry[]> {
  const reply = await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body;
}

/**
 * The product has to be saved first, because the warranty refers to it by the id that reply
 * returns, sent as text. Returns the warranty's id.
 */
async function addWarranty(
  apiBase: string,
  token: string,
  warrantyPeriod: string,
  product: Record<string, unknown> = aProduct,
): Promise<number> {
  const pid = (await call(apiBase, 'POST', 'ProductDetails', product, { token })).body.pid;
  const reply = await call(
    apiBase,
    'POST',
    'WarrantyDetail',
    { warrantyPeriod, email: '', productId: String(pid) },
    { token },
  );
  assert.equal(reply.status, 200, reply.text);
  return reply.body.wid;
}

const periods = (entries: Entry[]) => entries.map((entry) => entry.warrantyPeriod);

describe('the cached warranty list', () => {
  const ctx = useServer();

  test("a new warranty shows in the next read, and two users never see each other's list", async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const bob = await registerAndLogin(ctx.apiBase);
    // Reading the empty lists first gives the cache a chance to hold them, so the first save must
    // also displace an empty body.
    assert.deepEqual(await list(ctx.apiBase, ann.token), []);
    assert.deepEqual(await list(ctx.apiBase, bob.token), []);
    for (const n of [1, 2, 3]) {
      await addWarranty(ctx.apiBase, ann.token, `ann ${n}`);
      // Read twice: the second read is the cached one.
      for (let read = 0; read < 2; read++) {
        // The newest comes first: for n = 3 the expected periods are 'ann 3', 'ann 2', 'ann 1'.
        assert.deepEqual(
          periods(await list(ctx.apiBase, ann.token)),
          Array.from({ length: n }, (_, i) => `ann ${n - i}`),
        );
        assert.deepEqual(await list(ctx.apiBase, bob.token), []);
      }
    }
    await addWarranty(ctx.apiBase, bob.token, 'bob 1');
    assert.deepEqual(periods(await list(ctx.apiBase, bob.token)), ['bob 1']);
    assert.deepEqual(periods(await list(ctx.apiBase, ann.token)), ['ann 3', 'ann 2', 'ann 1']);
  });

  test('the list the database writes holds the texts exactly as saved, nulls and order included', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // Mixes characters that JSON must escape (quote, backslash, control characters) with ones it
    // may leave as they are, including an emoji outside the 16-bit range and a line separator. A
    // doubled or lost escape would change the text read back.
    const awkward =
      'quote " backslash \\ slash / tab \t newline \n bell \u0007 é ü 漢字 😀 \u2028 </script> {"a":1}';
    const product = { ...aProduct, ProductBrand: awkward, ProductDescription: '', BarcodeData: null };
    const wid = await addWarranty(ctx.apiBase, user.token, awkward, product);
    const reply = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
      token: user.token,
    });
    assert.match(reply.text, /^\[\{"warrantyId":/);
    const [entry] = reply.body;
    // deepEqual ignores the order of keys, so the order is checked separately.
    assert.deepEqual(Object.keys(entry), [
      'warrantyId',
      'warrantyPeriod',
      'purchaseDate',
      'dateofExpiry',
      'manufactCompany',
      'phone',
      'email',
      'website',
      'productId',
      'productDetails',
    ]);
    // Fields that were not sent come back as null while the empty e-mail stays an empty string.
    // The product id is taken from the reply itself, so this only proves that its two places
    // agree.
    assert.deepEqual(entry, {
      warrantyId: wid,
      warrantyPeriod: awkward,
      purchaseDate: null,
      dateofExpiry: null,
      manufactCompany: null,
      phone: null,
      email: '',
      website: null,
      productId: entry.productDetails.productId,
      productDetails: {
        productId: entry.productDetails.productId,
        productBrand: awkward,
        productName: aProduct.ProductName,
        productDescription: '',
        category: aProduct.Category,
        serialNumber: aProduct.SerialNumber,
        yearOfManufacture: aProduct.YearOfManufacture,
        barcodeData: null,
      },
    });
    // Needed because the comparison above would also hold if both ids were strings.
    assert.equal(typeof entry.productId, 'number');
  });
});

test('two services on one database each list what the other saved, at once', async () => {
  const url = process.env.DATABASE_URL;
  const postgres = url !== undefined && isPostgresUrl(url);
  const folder = postgres ? undefined : mkdtempSync(join(tmpdir(), 'warranty-list-cache-'));
  // Both services need the same storage: a schema with a random name on PostgreSQL, or one file
  // for SQLite.
  const shared = postgres
    ? { databaseSchema: `test_shared_${randomBytes(4).toString('hex')}` }
    : { databaseUrl: join(folder!, 'shared.sqlite') };
  const servers: TestServer[] = [];
  // Registered before the first start, so if the second service fails to start, the first is still
  // closed. The folder goes last, once no server uses the file.
  after(async () => {
    for (const server of servers) await server.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const one = await startTestServer(shared);
  servers.push(one);
  const two = await startTestServer(shared);
  servers.push(two);

  const user = await registerAndLogin(one.apiBase);
  await addWarranty(one.apiBase, user.token, 'first');
  assert.deepEqual(periods(await list(two.apiBase, user.token)), ['first']);
  assert.deepEqual(periods(await list(one.apiBase, user.token)), ['first']);
  // Both have the list cached now; a save through either shows through the other.
  await addWarranty(two.apiBase, user.token, 'second');
  // Service one cached ['first'] two reads ago and did not handle this save itself, so it has to
  // learn from the database that its copy is out of date.
  assert.deepEqual(periods(await list(one.apiBase, user.token)), ['second', 'first']);
  await addWarranty(one.apiBase, user.token, 'third');
  assert.deepEqual(periods(await list(two.apiBase, user.token)), ['third', 'second', 'first']);
});

describe('the list cache on its own', () => {
  const v = (revision: number) => ({ revision });
  const bytes = (n: number, fill = 'x') => Buffer.from(fill.repeat(n));

  test('a body is served only at the version it was built at, and only to its user', () => {
    const cache = listCache(compressList, 1000);
    cache.put(1, v(7), bytes(10, 'a'));
    assert.equal(cache.get(1, v(7))?.body.toString(), 'a'.repeat(10));
    // Older, newer and zero revisions all miss: the version must be equal, not merely recent
    // enough.
    for (const other of [v(6), v(8), v(0)]) assert.equal(cache.get(1, other), undefined);
    assert.equal(cache.get(2, v(7)), undefined);
    // A newer build replaces the older one rather than adding to the bytes held.
    cache.put(1, v(9), bytes(20, 'b'));
    assert.equal(cache.get(1, v(7)), undefined);
    // The total is 20, not 30: the first build's 10 bytes were given back.
    assert.deepEqual([cache.size, cache.bytes], [1, 20]);
  });

  test('the byte bound evicts the least recently used first and never holds an oversized body', () => {
    const cache = listCache(compressList, 100);
    cache.put(1, v(1), bytes(40));
    cache.put(2, v(1), bytes(40));
    // This read is part of the setup, not just a check: it moves user 1 ahead of user 2 in the
    // order of use.
    assert.ok(cache.get(1, v(1)), 'user 1 read again, so user 2 is now the oldest');
    cache.put(3, v(1), bytes(40));
    // Three bodies of 40 make 120, over the bound of 100, so user 2 is dropped and 80 remain.
    assert.deepEqual(
      [cache.get(1, v(1)) !== undefined, cache.get(2, v(1)) !== undefined, cache.get(3, v(1)) !== undefined],
      [true, false, true],
    );
    assert.deepEqual([cache.size, cache.bytes], [2, 80]);

    // A body of 101 can never fit, so it is turned away without pushing out the two already held.
    cache.put(4, v(1), bytes(101));
    assert.equal(cache.get(4, v(1)), undefined);
    assert.deepEqual([cache.size, cache.bytes], [2, 80]);
    // Exactly 100 is still allowed, but leaves no room for the others, so both are evicted.
    cache.put(5, v(1), bytes(100));
    assert.deepEqual([cache.size, cache.bytes], [1, 100]);
  });

  test('each compressed form is made once per version, counted in the bound, and gone with its version', async () => {
    const made: string[] = [];
    // Records the encoding at the moment of the call, so work started twice would show even if one
    // result were thrown away.
    const counting: Compress = (encoding, body) => {
      made.push(encoding);
      return compressList(encoding, body);
    };
    const cache = listCache(counting, 10_000);
    const list = cache.put(1, v(1), bytes(5000));
    // Both requests are made before either has finished, so they must share one compression; the
    // strict comparison asks for the same Buffer object, not equal bytes.
    const [first, second] = await Promise.all([list.encoded('br'), list.encoded('br')]);
    assert.equal(first, second);
    assert.equal(list.encoded('br'), first, 'once made, it is there without waiting');
    await list.encoded('gzip');
    assert.deepEqual(made, ['br', 'gzip']);
    const gzipped = list.encoded('gzip') as Buffer;
    // The bound covers the plain body and both compressed forms, so the total grows after put has
    // returned.
    assert.equal(cache.bytes, 5000 + first.length + gzipped.length);
    // Fetching the entry again must bring its finished forms along, so the record of calls stays
    // at two.
    cache.get(1, v(1))!.encoded('br');
    assert.deepEqual(made, ['br', 'gzip']);
    // A new version starts without compressed forms.
    await cache.put(1, v(2), bytes(5000, 'y')).encoded('br');
    assert.deepEqual(made, ['br', 'gzip', 'br']);
    // The old version's 5000 bytes and its two compressed forms have been subtracted; what is left
    // is the new body and its single br form.
    assert.equal(cache.bytes, 5000 + (cache.get(1, v(2))!.encoded('br') as Buffer).length);
  });
});
