// The v2 warranty resource against the real service: only the owner reaches a warranty, every member can be changed
// (and the legacy list shows it at once), a removal takes an unused product along, search ignores case and accents,
// statuses follow the service's today, and keyset pages neither repeat nor skip rows while rows are added.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin, type RegisteredUser } from '../src/testing';
import { aProduct, call, useServer } from './client';

/**
 * With the clock fixed at noon on this day, statuses and days left can be written down as plain
 * numbers. Warranties are created through the legacy routes and then read, changed and removed
 * through v2, and the legacy list is read in between to show that both views agree. Months count
 * from 0 in Date.UTC, so 5 is June.
 */
const TODAY = Date.UTC(2026, 5, 15, 12); // 2026-06-15

type Fields = Record<string, unknown>;

/**
 * Saves a product and then a warranty under its pid. Values passed in override aProduct's, and the
 * warranty carries nothing but the product id unless the caller adds to it. Both ids are returned
 * because some tests file a second warranty on the same product.
 */
async function addWarranty(apiBase: string, token: string, product: Fields = {}, warranty: Fields = {}) {
  const pid = (await call(apiBase, 'POST', 'ProductDetails', { ...aProduct, ...product }, { token })).body
    .pid;
  const saved = await call(
    apiBase,
    'POST',
    'WarrantyDetail',
    { productId: String(pid), ...warranty },
    { token },
  );
  assert.equal(saved.status, 200, saved.text);
  return { pid: pid as number, wid: saved.body.wid as number };
}

async function v2(apiBase: string, method: string, path: string, token: string, body?: unknown) {
  return call(apiBase, method, `v2/${path}`, body, { token });
}

/**
 * The legacy view of the same data, under its own member names: what v2 calls expiryDate is
 * dateofExpiry here, and manufacturer is manufactCompany.
 */
async function legacyList(apiBase: string, token: string) {
  return (await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token })).body as any[];
}

describe('v2 warranties', () => {
  const ctx = useServer({ now: () => TODAY });

  test("another user's warranty is a 404 on every route, and stays as it was", async () => {
    const owner = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    const { wid } = await addWarranty(ctx.apiBase, owner.token, { BarcodeData: '5000000000001' });
    // The two patches have valid bodies, so a 404 can come only from the ownership check. One
    // changes the warranty's own member and the other its product's.
    const cases: [string, string, unknown?][] = [
      ['GET', `warranties/${wid}`],
      ['PATCH', `warranties/${wid}`, { warrantyPeriod: 'stolen' }],
      ['PATCH', `warranties/${wid}`, { product: { brand: 'stolen' } }],
      ['DELETE', `warranties/${wid}`],
    ];
    for (const [method, path, body] of cases) {
      const reply = await v2(ctx.apiBase, method, path, other.token, body);
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal(reply.body.detail, 'There is no such warranty.');
    }
    // The lists answer 200 with no items, since another user's rows are simply not part of the
    // result.
    assert.deepEqual((await v2(ctx.apiBase, 'GET', 'warranties', other.token)).body.items, []);
    assert.deepEqual(
      (await v2(ctx.apiBase, 'GET', 'products/by-barcode/5000000000001', other.token)).body.items,
      [],
    );

    // Read again as the owner after the four attempts: the brand is still the original, and the
    // period that was to become "stolen" is still unset.
    const mine = await v2(ctx.apiBase, 'GET', `warranties/${wid}`, owner.token);
    assert.equal(mine.status, 200);
    assert.equal(mine.body.product.brand, aProduct.ProductBrand);
    assert.equal(mine.body.warrantyPeriod, null);
    assert.equal(
      (await v2(ctx.apiBase, 'GET', 'products/by-barcode/5000000000001', owner.token)).body.items.length,
      1,
    );
  });

  test('PATCH changes each kind of member, and the legacy list shows it at once', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const { wid } = await addWarranty(
      ctx.apiBase,
      user.token,
      {},
      { website: 'https://old.example', phone: '1' },
    );
    await legacyList(ctx.apiBase, user.token); // now cached
    // Each entry holds the patch, the members expected in the v2 reply, a reader for the legacy
    // entry, and the value it should give. The patches run in order on one warranty, so the expiry
    // goes from 2027-01-02 to 2027-01-03 (3.1.2027 is read day first) and is then cleared, which
    // also turns the status into no-expiry.
    const cases: [Fields, Fields, (entry: any) => unknown, unknown][] = [
      [{ warrantyPeriod: '3 years' }, { warrantyPeriod: '3 years' }, (e) => e.warrantyPeriod, '3 years'],
      [{ website: null }, { website: null }, (e) => e.website, null],
      [{ purchaseDate: '31/12/2025' }, { purchaseDate: '2025-12-31' }, (e) => e.purchaseDate, '2025-12-31'],
      [{ expiryDate: '2027-01-02' }, { expiryDate: '2027-01-02' }, (e) => e.dateofExpiry, '2027-01-02'],
      [{ expiryDate: '3.1.2027' }, { expiryDate: '2027-01-03' }, (e) => e.dateofExpiry, '2027-01-03'],
      [{ expiryDate: '' }, { expiryDate: null, status: 'no-expiry' }, (e) => e.dateofExpiry, null],
      [
        { manufacturer: 'Ünïcode AG' },
        { manufacturer: 'Ünïcode AG' },
        (e) => e.manufactCompany,
        'Ünïcode AG',
      ],
      [
        { product: { brand: 'Fixed' } },
        { product: { brand: 'Fixed' } },
        (e) => e.productDetails.productBrand,
        'Fixed',
      ],
      [
        { product: { category: 'Home Appliances', barcode: null } },
        { product: { category: 'Home Appliances', barcode: null } },
        (e) => [e.productDetails.category, e.productDetails.barcodeData],
        ['Home Appliances', null],
      ],
    ];
    for (const [patch, expected, legacyMember, legacyValue] of cases) {
      const reply = await v2(ctx.apiBase, 'PATCH', `warranties/${wid}`, user.token, patch);
      assert.equal(reply.status, 200, reply.text);
      // The product is split off because a patch names just some of its members: comparing the
      // nested object as a whole would fail on those the patch left out.
      const { product, ...rest } = expected;
      for (const [member, value] of Object.entries(rest)) assert.deepEqual(reply.body[member], value, member);
      for (const [member, value] of Object.entries((product ?? {}) as Fields))
        assert.deepEqual(reply.body.product[member], value, member);
      // The reply to a PATCH must equal a fresh read, so a client can use it without asking again.
      assert.deepEqual(reply.body, (await v2(ctx.apiBase, 'GET', `warranties/${wid}`, user.token)).body);
      // The list was fetched before the first patch and again after each one, so a cached copy
      // that outlived a change would show the old value here.
      const [entry] = await legacyList(ctx.apiBase, user.token);
      assert.deepEqual(legacyMember(entry), legacyValue, JSON.stringify(patch));
    }
    // Untouched members kept their values throughout.
    const final = (await v2(ctx.apiBase, 'GET', `warranties/${wid}`, user.token)).body;
    assert.equal(final.phone, '1');
    assert.equal(final.product.name, aProduct.ProductName);
  });

  test('refused patches name their members and change nothing', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const { wid } = await addWarranty(ctx.apiBase, user.token);
    const before = (await v2(ctx.apiBase, 'GET', `warranties/${wid}`, user.token)).body;
    // The first case has two faults and must name both, in this order. The others cover a day or
    // value that isn't accepted, a product member placed at the top level, a number for text, 101
    // characters, a NUL character, and an array where an object is expected.
    const cases: [unknown, string[]][] = [
      [{ purchaseDate: '31/02/2026', expiryDate: 'soon' }, ['purchaseDate', 'expiryDate']],
      [{ product: { category: 'Toys' } }, ['product.category']],
      [{ brand: 'top-level' }, ['brand']],
      [{ product: { name: 42 } }, ['product.name']],
      [{ warrantyPeriod: 'x'.repeat(101) }, ['warrantyPeriod']],
      [{ product: { brand: 'nul\u0000' } }, ['product.brand']],
      [[], ['']],
    ];
    for (const [body, members] of cases) {
      const reply = await v2(ctx.apiBase, 'PATCH', `warranties/${wid}`, user.token, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.deepEqual(
        reply.body.errors.map((e: { member: string }) => e.member),
        members,
        JSON.stringify(body),
      );
      assert.equal(typeof reply.body.detail, 'string');
    }
    // Compared as a whole with the copy read before the loop, so a partial write by any of the
    // refused patches would show.
    assert.deepEqual((await v2(ctx.apiBase, 'GET', `warranties/${wid}`, user.token)).body, before);
  });

  test('DELETE removes the warranty from both lists, and its product once no warranty uses it', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // The first two warranties share this product, so it must outlive the first removal and go
    // with the second.
    const { pid, wid: first } = await addWarranty(ctx.apiBase, user.token, { BarcodeData: '5000000000002' });
    const second = (
      await call(ctx.apiBase, 'POST', 'WarrantyDetail', { productId: String(pid) }, { token: user.token })
    ).body.wid;
    // A warranty on a product of its own, to show that the removals touch nothing else.
    const kept = (await addWarranty(ctx.apiBase, user.token)).wid;
    await legacyList(ctx.apiBase, user.token);
    // Counts the products found under the barcode, which is how the test sees whether the shared
    // product still exists.
    const barcode = async () =>
      (await v2(ctx.apiBase, 'GET', 'products/by-barcode/5000000000002', user.token)).body.items.length;

    assert.equal((await v2(ctx.apiBase, 'DELETE', `warranties/${first}`, user.token)).status, 204);
    // The list is newest first, so the warranty saved last leads.
    assert.deepEqual(
      (await legacyList(ctx.apiBase, user.token)).map((e) => e.warrantyId),
      [kept, second],
    );
    assert.equal(await barcode(), 1, 'the product is still used by the second warranty');
    assert.equal((await v2(ctx.apiBase, 'DELETE', `warranties/${second}`, user.token)).status, 204);
    assert.equal(await barcode(), 0);
    assert.deepEqual(
      (await v2(ctx.apiBase, 'GET', 'warranties', user.token)).body.items.map((w: any) => w.id),
      [kept],
    );
    // Removing the same warranty again finds nothing and is a 404, not a second 204.
    assert.equal((await v2(ctx.apiBase, 'DELETE', `warranties/${second}`, user.token)).status, 404);
    // The product the app would save a warranty under is gone as well.
    const orphan = await call(
      ctx.apiBase,
      'POST',
      'WarrantyDetail',
      { productId: String(pid) },
      { token: user.token },
    );
    assert.equal(orphan.status, 404);
  });

  describe('search, filters and statuses', () => {
    // Filled by the seed test below, so that test must run before the others in this group: run
    // alone, they would have no user to ask for.
    let user: RegisteredUser;
    const names: Record<number, string> = {};
    // The expiry dates are chosen around the fixed today: one ended yesterday, one ends in 30
    // days, one in two years, and one has no date. They are saved in this order, so the default
    // listing shows them in reverse.
    const seeds: [Fields, Fields][] = [
      [
        { ProductBrand: 'Bosch', ProductName: 'Drill', ProductDescription: 'Akku-Bohrschrauber' },
        { manufactCompany: 'Robert Bosch GmbH', purchaseDate: '2024-06-15', dateofExpiry: '2026-06-14' },
      ],
      [
        {
          ProductBrand: 'Électrolux',
          ProductName: 'Crème maker',
          Category: 'Home Appliances',
          SerialNumber: 'EL-77',
        },
        { purchaseDate: '2025-06-15', dateofExpiry: '2026-07-15' },
      ],
      [
        { ProductBrand: 'Sony', ProductName: 'Headphones', BarcodeData: '4901780000000' },
        { manufactCompany: 'Søny Électronique', purchaseDate: '2026-06-15', dateofExpiry: '2028-06-15' },
      ],
      [{ ProductBrand: 'Acme', ProductName: 'anvil 100%_off' }, {}],
    ];

    test('seed', async () => {
      user = await registerAndLogin(ctx.apiBase);
      for (const [product, warranty] of seeds) {
        const { wid } = await addWarranty(ctx.apiBase, user.token, product, warranty);
        names[wid] = product.ProductName as string;
      }
    });

    // Returns the product names in the order of the reply, so the callers check the matches and
    // their order at once.
    const found = async (query: string) => {
      const reply = await v2(ctx.apiBase, 'GET', `warranties?${query}`, user.token);
      assert.equal(reply.status, 200, reply.text);
      return reply.body.items.map((w: any) => w.product.name);
    };

    test('q ignores case and accents, on every searchable member; empty q is no filter', async () => {
      // The percent signs are URL-encoded, so %25_ searches for the two characters %_. As SQL
      // wildcards they would match every row; taken literally they match just the anvil.
      // "electronique headph" takes words from two members, the manufacturer and the product name.
      // A search of nothing but spaces doesn't filter either.
      const cases: [string, string[]][] = [
        ['q=BOSCH', ['Drill']],
        ['q=bohrschrauber', ['Drill']],
        ['q=electrolux', ['Crème maker']],
        ['q=CREME', ['Crème maker']],
        ['q=el-77', ['Crème maker']],
        ['q=49017800', ['Headphones']],
        ['q=s%C3%B8ny%20electronique', ['Headphones']],
        ['q=electronique%20headph', ['Headphones']],
        ['q=%25_', ['anvil 100%_off']],
        ['q=%25', ['anvil 100%_off']],
        ['q=nothing-like-it', []],
        ['q=', ['anvil 100%_off', 'Headphones', 'Crème maker', 'Drill']],
        ['q=%20%20', ['anvil 100%_off', 'Headphones', 'Crème maker', 'Drill']],
      ];
      for (const [query, expected] of cases) assert.deepEqual(await found(query), expected, query);
    });

    test('each warranty carries its standing on the fixed today; status, category and sort filter and order', async () => {
      const items = (await v2(ctx.apiBase, 'GET', 'warranties?sort=expiry', user.token)).body.items;
      // The share is the part of the term from purchase to expiry that has passed: for the second
      // seed 365 of 395 days, or 0.924. The drill's 730 of 729 days would be just over 1 and is
      // capped at 1, and the headphones were bought today, so 0. Their 731 days include 29
      // February 2028. Without an expiry both figures are null, and the row sorts last.
      assert.deepEqual(
        items.map((w: any) => [
          w.product.name,
          w.status,
          w.daysLeft,
          w.elapsedShare === null ? null : Number(w.elapsedShare.toFixed(3)),
        ]),
        [
          ['Drill', 'expired', -1, 1],
          ['Crème maker', 'expiring', 30, 0.924],
          ['Headphones', 'active', 731, 0],
          ['anvil 100%_off', 'no-expiry', null, null],
        ],
      );
      // Filters combine: the drill isn't in Home Appliances, so category and q together find
      // nothing. Sorting by name ignores case, since by character code the lower-case anvil would
      // come after Headphones.
      const cases: [string, string[]][] = [
        ['status=expired', ['Drill']],
        ['status=expiring', ['Crème maker']],
        ['status=active', ['Headphones']],
        ['status=no-expiry', ['anvil 100%_off']],
        ['category=Home%20Appliances', ['Crème maker']],
        ['category=Home%20Appliances&q=drill', []],
        ['sort=name', ['anvil 100%_off', 'Crème maker', 'Drill', 'Headphones']],
        ['sort=-created&limit=2', ['anvil 100%_off', 'Headphones']],
      ];
      for (const [query, expected] of cases) assert.deepEqual(await found(query), expected, query);
      // Each query has one fault and must get exactly one error. An unknown parameter such as
      // extra is refused too, not silently ignored.
      for (const query of [
        'status=soon',
        'sort=brand',
        'limit=0',
        'limit=1000',
        'category=Toys',
        'cursor=%%%',
        'extra=1',
      ]) {
        const reply = await v2(ctx.apiBase, 'GET', `warranties?${query}`, user.token);
        assert.equal(reply.status, 400, query);
        assert.equal(reply.body.errors.length, 1, query);
      }
    });
  });

  test('keyset pages in every sort neither repeat nor skip a row while others are added', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // Holds the ids that exist before any paging. Rows added later may or may not turn up in a
    // listing, so these are the ones that must be seen.
    const original = new Set<number>();
    // 23 rows share five names and six dates, and the six rows where i is divisible by 4 have no
    // date. With pages of 5, many page breaks fall between equal sort values, where a cursor that
    // remembered just the value would repeat or skip rows.
    for (let i = 0; i < 23; i++) {
      const expiry = i % 4 === 0 ? '' : `2027-0${1 + (i % 3)}-1${i % 2}`; // repeats, and some without a date
      const { wid } = await addWarranty(
        ctx.apiBase,
        user.token,
        { ProductName: `Item ${i % 5}` },
        { dateofExpiry: expiry },
      );
      original.add(wid);
    }
    // The rows added during one sort stay for the next, so the list keeps growing from round to
    // round.
    for (const sort of ['-created', 'expiry', 'name']) {
      const seen: number[] = [];
      let cursor: string | null = null;
      let query: string;
      let pages = 0;
      do {
        query = `warranties?sort=${sort}&limit=5${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
        // The page is read while another warranty is being saved, so the new row may land before
        // or after the read. Its date, 2027-02-10, and its name lie in the middle of the existing
        // ones, so it can fall on either side of the cursor. With offsets, a row inserted ahead
        // would push one already seen onto the next page.
        const [page]: [Awaited<ReturnType<typeof v2>>, unknown] = await Promise.all([
          v2(ctx.apiBase, 'GET', query, user.token),
          addWarranty(
            ctx.apiBase,
            user.token,
            { ProductName: `Item ${pages % 5}` },
            { dateofExpiry: '2027-02-10' },
          ),
        ]);
        assert.equal(page.status, 200, page.text);
        seen.push(...page.body.items.map((w: any) => w.id));
        // An empty cursor marks the last page. The limit of 50 pages ends the loop should the
        // cursors not run out.
        cursor = page.body.nextCursor;
        pages += 1;
      } while (cursor && pages < 50);
      // A set drops duplicates, so equal sizes mean that no id came twice, the newly added ones
      // included.
      assert.equal(new Set(seen).size, seen.length, `${sort}: no row twice`);
      for (const id of original) assert.ok(seen.includes(id), `${sort}: warranty ${id} was skipped`);
    }
    // A cursor belongs to the sort it was made for. A position among names means nothing in the
    // expiry order, so it is refused with a 400 and no page is returned.
    const other = (await v2(ctx.apiBase, 'GET', 'warranties?sort=name&limit=1', user.token)).body.nextCursor;
    assert.equal(
      (await v2(ctx.apiBase, 'GET', `warranties?sort=expiry&cursor=${other}`, user.token)).status,
      400,
    );
  });
});
