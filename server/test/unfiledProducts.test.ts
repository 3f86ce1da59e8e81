// A product that never got its warranty (a registration left at the warranty step) is not kept for ever: a day
// after its save it is swept; a product with a warranty, or one saved within the day, stays.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { productsRepository, UNFILED_PRODUCT_MS } from '../src/db/productsRepository';
import { writes } from '../src/db/writes';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, useServer } from './client';

/**
 * The server reads this clock through its closure and the test hands the same variable to
 * sweepUnfiled, so moving it forward ages the saved products without waiting. Products and
 * warranties go in over HTTP while the sweep is called directly, and its returned count is checked
 * together with what the service answers afterwards.
 */
let clock = Date.parse('2026-12-20T10:00:00Z');
const ctx = useServer({ now: () => clock });

async function saveProduct(token: string, barcode: string): Promise<number> {
  const saved = await call(
    ctx.apiBase,
    'POST',
    'ProductDetails',
    { ...aProduct, BarcodeData: barcode },
    { token },
  );
  assert.equal(saved.status, 200, saved.text);
  return saved.body.pid;
}

test('unfiled products are swept a day after their save; filed ones and recent ones stay', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const token = { token: user.token };
  const filed = await saveProduct(user.token, '4006381333931');
  const filing = await call(ctx.apiBase, 'POST', 'WarrantyDetail', { productId: String(filed) }, token);
  assert.equal(filing.status, 200, filing.text);
  const left = await saveProduct(user.token, '4006381333931');

  // One minute short of the limit: the first unfiled product is nearly due, and the next one is
  // saved at this moment.
  clock += UNFILED_PRODUCT_MS - 60_000;
  const recent = await saveProduct(user.token, '5901234123457');
  const { db, kind } = ctx.server.app.connection;
  // Built on the running server's own connection, so the sweep works on the rows the HTTP calls
  // have written.
  const products = productsRepository(db, kind, writes(db, kind));
  assert.equal(await products.sweepUnfiled(clock), 0, 'nothing is a day old yet');

  // Now `left` is one minute past the limit and `recent` is two minutes old, so exactly one
  // product is swept.
  clock += 2 * 60_000;
  assert.equal(await products.sweepUnfiled(clock), 1);
  const gone = await call(ctx.apiBase, 'POST', 'WarrantyDetail', { productId: String(left) }, token);
  assert.equal(gone.status, 404, 'the swept product is not found');
  // Filing a warranty shows that the product still exists, and for `recent` it also gives it the
  // warranty that the last sweep's count of 0 depends on.
  for (const pid of [filed, recent]) {
    const kept = await call(ctx.apiBase, 'POST', 'WarrantyDetail', { productId: String(pid) }, token);
    assert.equal(kept.status, 200, kept.text);
  }
  assert.equal(
    await products.sweepUnfiled(clock + UNFILED_PRODUCT_MS),
    0,
    'every product left has a warranty',
  );
});
