// What one account can make the service hold and send: caps on products and warranties, a limit on saves a
// minute, a list reply whose size the member limits and the cap bound, and long lists sent in pages that add up
// to exactly the list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LIST_ENTRY_MAX_BYTES } from '../src/cache/warrantyListReply';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, useServer } from './client';

/**
 * Hands back the whole reply rather than the new id, so that a test can read `status` for a
 * refusal or `body.pid` for a success. Calls without a product send the same one each time, and
 * the cap tests rely on each of those counting as a further product.
 */
async function saveProduct(apiBase: string, token: string, product: Record<string, unknown> = aProduct) {
  return call(apiBase, 'POST', 'ProductDetails', product, { token });
}

/**
 * `fields` is spread last, so a test can replace the empty email as well as add members. The
 * product must have been saved first, since its `pid` goes into the body, as a string.
 */
async function saveWarranty(
  apiBase: string,
  token: string,
  pid: number,
  fields: Record<string, unknown> = {},
) {
  return call(apiBase, 'POST', 'WarrantyDetail', { email: '', productId: String(pid), ...fields }, { token });
}

describe('caps per account', () => {
  // With 3 products and 2 warranties allowed, the warranty cap is reached while one product still
  // has no warranty, which leaves a valid product for the refused save.
  const ctx = useServer({ accountCaps: { products: 3, warranties: 2 } });

  test('past the cap a save is refused with 403 naming it; other accounts are untouched', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const pids: number[] = [];
    for (let i = 0; i < 3; i++) pids.push((await saveProduct(ctx.apiBase, ann.token)).body.pid);
    const fourth = await saveProduct(ctx.apiBase, ann.token);
    assert.equal(fourth.status, 403);
    assert.deepEqual(fourth.body, {
      status: false,
      message: 'This account already holds 3 products, the most one account may keep.',
    });

    // These two saves fill the warranty cap of 2; `pids[2]` is kept back for the third.
    for (const pid of pids.slice(0, 2))
      assert.equal((await saveWarranty(ctx.apiBase, ann.token, pid)).status, 200);
    const third = await saveWarranty(ctx.apiBase, ann.token, pids[2]);
    assert.equal(third.status, 403);
    assert.equal(
      third.body.message,
      'This account already holds 2 warranties, the most one account may keep.',
    );

    // Ann is at both caps by now, so Bob's two successful saves show that the counts belong to the
    // account and not to the whole service.
    const bob = await registerAndLogin(ctx.apiBase);
    const pid = (await saveProduct(ctx.apiBase, bob.token)).body.pid;
    assert.equal((await saveWarranty(ctx.apiBase, bob.token, pid)).status, 200);
  });
});

describe('caps per account, after removals', () => {
  const ctx = useServer({ accountCaps: { products: 2, warranties: 2 } });

  test('a removed warranty (and the product it leaves alone) makes room again, once each', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const pids: number[] = [];
    const wids: number[] = [];
    // Each product gets exactly one warranty, so both caps are full and removing one warranty
    // leaves its product with none.
    for (let i = 0; i < 2; i++) {
      pids.push((await saveProduct(ctx.apiBase, user.token)).body.pid);
      wids.push((await saveWarranty(ctx.apiBase, user.token, pids[i])).body.wid);
    }
    // Checked before the removal: without this refusal, the successful save further down would not
    // show that any room had been made.
    assert.equal((await saveProduct(ctx.apiBase, user.token)).status, 403);
    const removed = await call(ctx.apiBase, 'DELETE', `v2/warranties/${wids[0]}`, undefined, {
      token: user.token,
    });
    assert.equal(removed.status, 204, removed.text);
    // Only the warranty was deleted by request, yet a product fits again: `pids[0]` went along
    // with its last warranty. The count goes from 2 to 1 and back to 2.
    const pid = (await saveProduct(ctx.apiBase, user.token)).body.pid;
    assert.equal((await saveWarranty(ctx.apiBase, user.token, pid)).status, 200);
    // Both caps are full again. A removal that was subtracted twice would let one of these saves
    // through. `pids[1]` still exists, so the second refusal comes from the cap and not from a
    // missing product.
    assert.equal((await saveProduct(ctx.apiBase, user.token)).status, 403);
    assert.equal((await saveWarranty(ctx.apiBase, user.token, pids[1])).status, 403);
  });
});

describe('caps per account, saves sent all at once', () => {
  const ctx = useServer({ accountCaps: { products: 3, warranties: 3 } });

  test('a burst of 12 product saves ends with exactly the cap saved', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // All 12 requests are sent without waiting for a reply, so they can overlap. A service that
    // counted first and inserted later, with nothing holding the two together, could let several
    // saves see the same free place and end above 3.
    const replies = await Promise.all(Array.from({ length: 12 }, () => saveProduct(ctx.apiBase, user.token)));
    // Which three saves win is not fixed, so the statuses are sorted before comparing: 3 accepted
    // and 9 refused make up the 12.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 200, 200, ...Array(9).fill(403)]);
  });
});

describe('saves a minute per account', () => {
  const ctx = useServer({ saveRateLimit: { max: 3, windowMs: 60_000 } });

  test('products and warranties count together; the next save is a 429 with the wait; others save on', async () => {
    const ann = await registerAndLogin(ctx.apiBase);
    const pid = (await saveProduct(ctx.apiBase, ann.token)).body.pid;
    assert.equal((await saveWarranty(ctx.apiBase, ann.token, pid)).status, 200);
    assert.equal((await saveProduct(ctx.apiBase, ann.token)).status, 200);
    // The fourth save, after a product, a warranty and a product. Were the two kinds counted
    // apart, this would be only the second warranty and would pass the limit of 3.
    const refused = await saveWarranty(ctx.apiBase, ann.token, pid);
    assert.equal(refused.status, 429);
    assert.match(
      refused.body.message,
      /^Too many saves in a short time\. Please wait \d+ seconds and try again\.$/,
    );
    const bob = await registerAndLogin(ctx.apiBase);
    assert.equal((await saveProduct(ctx.apiBase, bob.token)).status, 200);
  });
});

describe('the list reply', () => {
  // No caps or save limit are passed here; what `useServer()` starts with has to let one account
  // save 238 warranties in a row in the second test.
  const ctx = useServer();

  test('an entry of the longest members the limits allow stays within LIST_ENTRY_MAX_BYTES', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // U+0001 takes six bytes in JSON (\u0001) both ways, an emoji four: the longest members a body within the
    // body limit can carry, and the warranty's members at their full length.
    const escaped = (length: number) => '\u0001'.repeat(length);
    // An emoji is two UTF-16 units, so `wide(200)` has a `length` of 400 and takes 800 bytes in
    // UTF-8.
    const wide = (length: number) => '🙂'.repeat(length);
    const product = {
      ProductBrand: wide(200),
      ProductName: wide(200),
      ProductDescription: escaped(2000),
      Category: 'Computer & Accessories',
      SerialNumber: wide(100),
      YearOfManufacture: wide(20),
      BarcodeData: wide(200),
    };
    const pid = (await saveProduct(ctx.apiBase, user.token, product)).body.pid;
    const saved = await saveWarranty(ctx.apiBase, user.token, pid, {
      warrantyPeriod: escaped(100),
      purchaseDate: '31/12/2026',
      dateofExpiry: '31/12/2030',
      manufactCompany: escaped(200),
      phone: escaped(40),
      email: escaped(254),
      website: escaped(500),
    });
    assert.equal(saved.status, 200, saved.text);
    const list = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
      token: user.token,
    });
    assert.equal(list.body[0].productDetails.productDescription, escaped(2000));
    // The list holds one entry, so the text is that entry plus the two brackets of the array.
    // Bytes are counted because `length` would give an emoji 2 instead of 4.
    const entryBytes = Buffer.byteLength(list.text) - 2;
    // The lower bound keeps the test meaningful: if a member were shortened or the constant raised
    // far above the real maximum, the check below would still pass while proving little.
    assert.ok(entryBytes > LIST_ENTRY_MAX_BYTES * 0.85, `${entryBytes} bytes: not the longest entry`);
    assert.ok(entryBytes <= LIST_ENTRY_MAX_BYTES, `${entryBytes} bytes`);
  });

  test('a long list, sent in pages, is the whole list newest first, and stays exact as it grows', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const pid = (await saveProduct(ctx.apiBase, user.token)).body.pid;
    const count = 237;
    // Saved one after another, so that the order is known: `w0` is the oldest and `w236` the
    // newest. The statuses are not checked here; a refused save would show up as a gap in the
    // comparison below.
    for (let i = 0; i < count; i++)
      await saveWarranty(ctx.apiBase, user.token, pid, { warrantyPeriod: `w${i}` });
    const periods = async () => {
      const reply = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
        token: user.token,
      });
      assert.equal(reply.status, 200);
      return reply.body.map((entry: { warrantyPeriod: string }) => entry.warrantyPeriod);
    };
    // Counts down from `w236` at index 0 to `w0` at index 236. Comparing the whole array catches
    // an entry lost, repeated or out of place where two pages meet.
    const expected = Array.from({ length: count }, (_, i) => `w${count - 1 - i}`);
    assert.deepEqual(await periods(), expected);
    assert.deepEqual(await periods(), expected, 'read again (from the cache)');
    // Saved after the list has been read twice, so a kept copy that missed the new warranty would
    // fail the next comparison.
    await saveWarranty(ctx.apiBase, user.token, pid, { warrantyPeriod: 'newest' });
    assert.deepEqual(await periods(), ['newest', ...expected]);
  });
});
