// Paths of the route table with their parts filled in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { routePath } from '../src/routes';

test('a route path with its parts filled in, each encoded', () => {
  assert.equal(routePath('list'), 'WarrantyDetail/GetMyWarranty');
  assert.equal(routePath('updateClaim', { id: 3, claimId: 9 }), 'v2/warranties/3/claims/9');
  // The slash inside the code becomes %2F, so the code stays one path segment and does not split
  // the route.
  assert.equal(routePath('productsByBarcode', { code: 'a/b c' }), 'v2/products/by-barcode/a%2Fb%20c');
  // A left-out part throws instead of ending up in the path as "undefined".
  assert.throws(() => routePath('getWarranty'), /needs its id/);
});
