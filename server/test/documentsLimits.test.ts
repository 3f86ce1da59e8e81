// What one account may put into documents, over real HTTP: documents per warranty, uploads per minute, lists in
// pages; uploads on slow links (a limit by progress, not by the whole upload's time); and refusals that every client
// reads, Node's fetch included, because what the client is still sending is read first.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { addWarranty, authorized, pdf, upload, type Owner } from './documents/fixtures';

/**
 * Registers a fresh account with one warranty. The tests in a describe block share one server, so
 * each takes its own owner to keep the documents and uploads counted for one test out of the next.
 */
async function newOwner(server: TestServer): Promise<Owner> {
  const user = await registerAndLogin(server.apiBase);
  return { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
}

const uploadsOf = (server: TestServer, owner: Owner) =>
  `${server.origin}/api/v2/warranties/${owner.warrantyId}/documents`;

/** The multipart body a browser sends for one file, with its content type. */
async function formBody(bytes: Uint8Array, name = 'receipt.pdf') {
  const form = new FormData();
  form.append('kind', 'receipt');
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // Wrapping the form in a Response makes the platform encode it. The content type carries the
  // boundary that separates the parts, so type and body must come from this same object; encoding
  // the form a second time would give a boundary that doesn't match.
  const encoded = new Response(form);
  return {
    type: String(encoded.headers.get('content-type')),
    body: Buffer.from(await encoded.arrayBuffer()),
  };
}

describe('documents per warranty, uploads per minute, pages', () => {
  let server: TestServer;
  before(async () => {
    // The two limits are small enough to reach in a few requests, and they interact: the cap test
    // makes 4 + 1 + 1 = 6 uploads from one account, just within the 6 a minute. One more upload
    // there could be answered by the rate limit instead of the cap.
    server = await startTestServer({
      maxDocumentsPerWarranty: 3,
      uploadRateLimit: { max: 6, windowMs: 60_000 },
    });
  });
  after(() => server.close());

  test('a warranty holds at most its cap of documents; a deleted one makes room; another warranty has its own', async () => {
    const owner = await newOwner(server);
    const replies = [];
    // Sent one after another, so that it is certain which upload is the fourth and meets the cap
    // of 3.
    for (let index = 0; index < 4; index++)
      replies.push(await upload(server.origin, owner, pdf(300 + index)));
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [201, 201, 201, 403],
    );
    assert.equal(
      ((await replies[3].json()) as { detail: string }).detail,
      'This warranty already holds 3 documents, the most one warranty may keep. Please delete one you no longer need before adding another.',
    );
    const kept = (await replies[0].json()) as { address: string };
    const removed = await fetch(`${server.origin}${kept.address}`, {
      method: 'DELETE',
      ...authorized(owner.token),
    });
    assert.equal(removed.status, 204);
    assert.equal((await upload(server.origin, owner, pdf(500))).status, 201);
    // Same account and token, new warranty: the first one is full again by now, so a 201 here
    // shows that the cap is counted per warranty.
    const other = { ...owner, warrantyId: await addWarranty(server.apiBase, owner.token) };
    assert.equal((await upload(server.origin, other, pdf(500))).status, 201);
  });

  test('uploads past the per-minute limit are 429 in words; another user is not held up', async () => {
    const owner = await newOwner(server);
    const second = { ...owner, warrantyId: await addWarranty(server.apiBase, owner.token) };
    const statuses = [];
    // Six uploads use up the account's minute, split 3 and 3 so that neither warranty goes over
    // its cap of 3 on the way.
    for (const target of [owner, owner, owner, second, second, second])
      statuses.push((await upload(server.origin, target, pdf(600))).status);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 201]);
    // The seventh upload goes to a warranty that is also full, so the wording checked below shows
    // that the rate limit answers before the cap does.
    const refused = await upload(server.origin, second, pdf(600));
    assert.match(
      ((await refused.json()) as { detail: string }).detail,
      /^Too many uploads in a short time\. Please wait \d+ seconds and try again\.$/,
    );
    assert.equal((await upload(server.origin, await newOwner(server), pdf(600))).status, 201);
  });

  test("a warranty's documents come in pages, oldest first, every one once", async () => {
    const owner = await newOwner(server);
    for (let index = 0; index < 3; index++) await upload(server.origin, owner, pdf(700 + index));
    type Page = { items: { id: number }[]; nextCursor: string | null };
    const page = async (query: string) =>
      (await (await fetch(`${uploadsOf(server, owner)}?${query}`, authorized(owner.token))).json()) as Page;
    // With no limit given, all three fit on one page; this list is the reference for the paged
    // reads below.
    const all = await page('');
    assert.equal(all.items.length, 3);
    assert.equal(all.nextCursor, null);
    const first = await page('limit=2');
    assert.equal(first.items.length, 2);
    // Three documents at two a page give 2 + 1. Joined, they must equal the reference ids in
    // order, which fails on a skipped, repeated or reordered document.
    const second = await page(`limit=2&cursor=${first.nextCursor}`);
    assert.deepEqual(
      [...first.items, ...second.items].map((item) => item.id),
      all.items.map((item) => item.id),
    );
    assert.equal(second.nextCursor, null);
    for (const bad of ['limit=0', 'limit=101', 'cursor=abc'])
      assert.equal(
        (await fetch(`${uploadsOf(server, owner)}?${bad}`, authorized(owner.token))).status,
        400,
        bad,
      );
  });
});

describe('uploads on slow links, refusals every client reads', () => {
  let server: TestServer;
  before(async () => {
    // The idle limit (800 ms) is longer than the 250 ms between pieces sent below, while the
    // request limit (600 ms) is far shorter than the whole slow upload. The connection limit of 5
    // s leaves room for that upload to finish.
    server = await startTestServer({
      maxDocumentBytes: 64 * 1024,
      uploadIdleMs: 800,
      timeouts: { requestMs: 600, headersMs: 300, connectionMs: 5_000, keepAliveMs: 500 },
    });
  });
  after(() => server.close());

  test("Node's fetch reads the refusal of an upload too large, announced or not", async () => {
    const owner = await newOwner(server);
    const { type, body } = await formBody(pdf(200 * 1024));
    // A Buffer has a known length, so fetch announces it in Content-Length. The stream further
    // down has none, and its size shows only as the bytes arrive.
    const announced = await fetch(uploadsOf(server, owner), {
      method: 'POST',
      headers: { 'Content-Type': type, ...authorized(owner.token).headers },
      body,
    });
    assert.equal(announced.status, 413);
    assert.match(((await announced.json()) as { detail: string }).detail, /^The file is larger than 64 KB/);
    const streamed = await fetch(uploadsOf(server, owner), {
      method: 'POST',
      headers: { 'Content-Type': type, ...authorized(owner.token).headers },
      body: new Blob([body]).stream(),
      duplex: 'half',
    } as RequestInit);
    assert.equal(streamed.status, 413);
    assert.match(((await streamed.json()) as { detail: string }).detail, /^The file is larger than 64 KB/);
  });

  test('an upload that keeps sending is taken however long it takes; one that stops is cut off in words', async () => {
    const owner = await newOwner(server);
    // 40 KB stays under this server's 64 KB limit, so only the pace of sending decides the
    // outcome.
    const { type, body } = await formBody(pdf(40 * 1024));
    const send = (pieces: number, stopAfter = pieces) =>
      new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
        const started = performance.now();
        const sent = request(uploadsOf(server, owner), {
          method: 'POST',
          headers: {
            ...authorized(owner.token).headers,
            'Content-Type': type,
            'Content-Length': String(body.length),
          },
        });
        sent.on('response', (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode!, text, ms: performance.now() - started }),
          );
        });
        // A promise settles once, so a write error that comes after the reply was read in full
        // changes nothing.
        sent.on('error', reject);
        // Not awaited: the writing runs beside the response listener, so a reply can be received
        // while pieces are still being sent.
        void (async () => {
          // Rounded up so that the pieces cover the whole body: 41,001 bytes in ten pieces would
          // be nine of 4,101 and a last one of 4,092.
          const size = Math.ceil(body.length / pieces);
          for (let index = 0; index < stopAfter; index++) {
            sent.write(body.subarray(index * size, (index + 1) * size));
            await sleep(250);
          }
          // A stalled upload is left open, without an end, so that the server sees silence and not
          // a finished request.
          if (stopAfter === pieces) sent.end();
        })();
      });
    // Ten pieces a quarter of a second apart: 2.5 s, four times the whole-request limit of other routes.
    const slow = await send(10);
    assert.equal(slow.status, 201, slow.text);
    // The tenth piece leaves after nine pauses, about 2,250 ms in, so 2,000 leaves some slack and
    // is still well past the 600 ms request limit.
    assert.ok(slow.ms > 2000, `${slow.ms} ms`);
    // Pieces leave at about 0, 250 and 500 ms, then nothing, though Content-Length promised the
    // whole body.
    const stalled = await send(10, 3);
    assert.equal(stalled.status, 408, stalled.text);
    assert.equal(
      (JSON.parse(stalled.text) as { detail: string }).detail,
      'Nothing of the upload arrived for 1 seconds, so it was stopped. Please try again when the connection is better.',
    );
  });
});
