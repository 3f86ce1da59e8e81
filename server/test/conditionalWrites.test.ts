// Conditional requests on a warranty: its ETag follows the stored record (304 while it holds); a PATCH or DELETE
// whose If-Match names an older version is refused with 412 and changes nothing; the current tag, "*" or no
// If-Match at all go through.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, useServer } from './client';

const ctx = useServer();

test('a write on an older version is refused with 412 and changes nothing; the current version goes through', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const token = user.token;
  const pid = (await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token })).body.pid;
  const wid = (await call(ctx.apiBase, 'POST', 'WarrantyDetail', { productId: String(pid) }, { token })).body
    .wid;
  const path = `${ctx.apiBase}v2/warranties/${wid}`;
  // Called without an argument it gives an unconditional request; a conditional header is passed
  // in and spread last.
  const headers = (more: Record<string, string> = {}) => ({
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    ...more,
  });

  const read = await fetch(path, { headers: headers() });
  const tag = read.headers.get('etag')!;
  // The quotes belong to the tag and are sent back with it unchanged. A weak tag, starting with
  // W/, would not match this pattern.
  assert.match(tag, /^"[\w-]{27}"$/);
  assert.equal((await fetch(path, { headers: headers({ 'If-None-Match': tag }) })).status, 304);
  // If-None-Match compares weakly, so the same tag marked W/, as an intermediary may turn it,
  // still counts as unchanged.
  assert.equal((await fetch(path, { headers: headers({ 'If-None-Match': `W/${tag}` }) })).status, 304);

  // Another phone changes it.
  const elsewhere = await fetch(path, { method: 'PATCH', headers: headers(), body: '{"phone":"0800 1"}' });
  assert.equal(elsewhere.status, 200);
  const newTag = elsewhere.headers.get('etag')!;
  assert.notEqual(newTag, tag);
  // The old tag no longer names the stored record, so the full reply comes instead of a 304.
  assert.equal((await fetch(path, { headers: headers({ 'If-None-Match': tag }) })).status, 200);

  // Both methods carry the tag read before the other phone's change. If the DELETE were let
  // through, the read after the loop would find nothing.
  for (const method of ['PATCH', 'DELETE']) {
    const stale = await fetch(path, {
      method,
      headers: headers({ 'If-Match': tag }),
      body: method === 'PATCH' ? '{"phone":"0800 2"}' : undefined,
    });
    assert.equal(stale.status, 412, method);
    assert.match(((await stale.json()) as { detail: string }).detail, /changed since you read it/);
  }
  // Still the other phone's number: neither the refused 0800 2 nor the refused removal left a
  // trace.
  const kept = (await (await fetch(path, { headers: headers() })).json()) as { phone: string };
  assert.equal(kept.phone, '0800 1');

  // The tag from the other phone's PATCH is still current, because refused writes do not alter the
  // record.
  const current = await fetch(path, {
    method: 'PATCH',
    headers: headers({ 'If-Match': newTag }),
    body: '{"phone":"0800 3"}',
  });
  assert.equal(current.status, 200);
  // The star matches whatever version exists, so the delete passes although the last PATCH has
  // changed the tag again.
  assert.equal((await fetch(path, { method: 'DELETE', headers: headers({ 'If-Match': '*' }) })).status, 204);
  assert.equal((await fetch(path, { headers: headers() })).status, 404);
});
