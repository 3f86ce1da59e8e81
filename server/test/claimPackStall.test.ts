// The claim pack of the worst receipts over real HTTP: the service goes on answering everyone while such a pack is
// made (in its own thread), and a pack over its time or memory budget is refused in words, the next one made.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { PDFDocument } from 'pdf-lib';
import { PACK_TOO_LARGE, PACK_TOO_SLOW } from '../src/claims/packMaker';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { manyPagesPdf } from './claims/receipts';
import { addWarranty, authorized, pdf, upload, type Owner } from './documents/fixtures';

/**
 * Each test gives a fresh user a warranty with one uploaded receipt, then fetches that warranty's
 * claim pack with the user's token. The heavy receipt is built once and uploaded anew for every
 * server. The responsiveness test uses the server started before the suite, while the budget test
 * starts and closes its own server for each limit. An upload that isn't answered with 201 fails at
 * once, so a later failure concerns the pack.
 */
async function ownerWithReceipt(server: TestServer, receipt: Buffer): Promise<Owner> {
  const user = await registerAndLogin(server.apiBase);
  const owner = { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
  const uploaded = await upload(server.origin, owner, receipt, { name: 'statement.pdf', kind: 'receipt' });
  assert.equal(uploaded.status, 201, await uploaded.text());
  return owner;
}

const packOf = (server: TestServer, owner: Owner) =>
  fetch(`${server.origin}/api/v2/warranties/${owner.warrantyId}/claim-pack.pdf`, authorized(owner.token));

describe('claim packs of the worst receipts', () => {
  // 150,000 minimal pages, 14 MB: under the upload limit, and minutes of work for a reader that takes every page
  // (seconds just to parse for this one).
  const worst = manyPagesPdf(150_000);
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('the service answers /api/health within 1 s, again and again, while the pack is made', async () => {
    assert.ok(worst.length < 15 * 1024 ** 2);
    const owner = await ownerWithReceipt(server, worst);
    let made = false;
    // Not awaited here, so the loop below can probe while the request is pending. The flag is set
    // in finally, so a failed request ends the loop too.
    const pack = packOf(server, owner).finally(() => {
      made = true;
    });
    const waits: number[] = [];
    while (!made) {
      const started = performance.now();
      const health = await fetch(`${server.origin}/api/health`, { signal: AbortSignal.timeout(1000) });
      assert.equal(health.status, 200);
      await health.arrayBuffer();
      waits.push(performance.now() - started);
      await sleep(25);
    }
    const reply = await pack;
    assert.equal(reply.status, 200);
    assert.equal((await PDFDocument.load(await reply.arrayBuffer())).getPageCount(), 1 + 50);
    // With no probes Math.max would give -Infinity and pass the next check, so at least two are
    // required.
    assert.ok(waits.length >= 2, `the pack took ${waits.length} probes`);
    assert.ok(Math.max(...waits) < 1000, `slowest /api/health: ${Math.max(...waits)} ms`);
  });

  test('a pack over its time or memory budget is refused in words; the next pack is made', async () => {
    // Each case tightens one limit and leaves the other roomy (1 s with 512 MB, then 60 s with 96
    // MB), so the detail text shows which limit was hit.
    const cases: [string, Parameters<typeof startTestServer>[0], string][] = [
      ['time', { claimPack: { timeLimitMs: 1000, memoryMb: 512 } }, PACK_TOO_SLOW],
      ['memory', { claimPack: { timeLimitMs: 60_000, memoryMb: 96 } }, PACK_TOO_LARGE],
    ];
    for (const [label, overrides, detail] of cases) {
      const tight = await startTestServer(overrides);
      try {
        const owner = await ownerWithReceipt(tight, worst);
        const refused = await packOf(tight, owner);
        assert.equal(refused.status, 503, label);
        assert.equal(refused.headers.get('content-type'), 'application/problem+json; charset=utf-8', label);
        assert.ok(Number(refused.headers.get('retry-after')) > 0, label);
        assert.equal(((await refused.json()) as { detail: string }).detail, detail, label);
        // Asked of the same server under the same tight limits, so the refusal must not have left
        // the pack maker unusable.
        const small = await ownerWithReceipt(tight, pdf(2000));
        assert.equal((await packOf(tight, small)).status, 200, label);
      } finally {
        await tight.close();
      }
    }
  });
});
