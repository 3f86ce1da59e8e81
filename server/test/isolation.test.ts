// Two users side by side: nothing that one saves is listed for, reachable by, or changeable by the other.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, useServer } from './client';

const ctx = useServer();

test('one user cannot see, file under or change what another user saved', async () => {
  const alice = await registerAndLogin(ctx.apiBase, { firstName: 'Alice' });
  const bob = await registerAndLogin(ctx.apiBase, { firstName: 'Bob' });
  assert.notEqual(alice.korvaneID, bob.korvaneID);

  const alicePid = (await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token: alice.token })).body
    .pid;
  const saved = await call(
    ctx.apiBase,
    'POST',
    'WarrantyDetail',
    { email: '', productId: String(alicePid) },
    { token: alice.token },
  );
  assert.equal(saved.status, 200);

  // Bob's list is empty, and Alice's product id is "not found" for him, like an id that does not exist.
  assert.deepEqual(
    (await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token: bob.token })).body,
    [],
  );
  for (const productId of [String(alicePid), '999999']) {
    const refused = await call(
      ctx.apiBase,
      'POST',
      'WarrantyDetail',
      { email: '', productId },
      { token: bob.token },
    );
    assert.equal(refused.status, 404);
    assert.deepEqual(refused.body, { status: false, message: 'Product not found' });
  }

  // Each one's detail and profile update concern only themselves.
  await call(
    ctx.apiBase,
    'POST',
    'Accounts/updateprofile',
    { firstName: 'Robert', lastName: 'B' },
    { token: bob.token },
  );
  const aliceDetail = (
    await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: alice.token })
  ).body;
  const bobDetail = (
    await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: bob.token })
  ).body;
  assert.equal(aliceDetail.userFname, 'Alice');
  assert.equal(aliceDetail.korvaneID, alice.korvaneID);
  assert.equal(bobDetail.userFname, 'Robert');

  const aliceList = (
    await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token: alice.token })
  ).body;
  assert.equal(aliceList.length, 1);
  assert.equal(aliceList[0].productId, alicePid);
});
