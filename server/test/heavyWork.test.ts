// The queue of heavy work: one job per user at a time (a second one is 429 with Retry-After and words), a bounded
// number running and waiting in the instance (more is 503), places given back when the reply is done or cut off.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { heavyWork } from '../src/http/heavyWork';
import { registerAndLogin } from '../src/testing';
import { useServer } from './client';
import { addWarranty, pdf, upload } from './documents/fixtures';

describe('the queue', () => {
  test('one job per user; others wait their turn in order; a full queue refuses', async () => {
    const queue = heavyWork({ concurrency: 1, waiting: 1 });
    const order: string[] = [];
    let finishFirst!: () => void;
    const first = queue.run(1, 'export', async () => {
      order.push('1 starts');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      order.push('1 ends');
    });
    await assert.rejects(
      queue.run(1, 'calendar', async () => {}),
      (error: any) => {
        assert.equal(error.statusCode, 429);
        assert.equal(error.retryAfterSeconds, 2);
        assert.match(
          error.message,
          /^An export of this account is still being made\. .*try again in 2 seconds/,
        );
        return true;
      },
    );
    const second = queue.run(2, 'claim pack', async () => void order.push('2 runs'));
    await assert.rejects(
      queue.run(3, 'import', async () => {}),
      { statusCode: 503 },
    );
    assert.deepEqual(queue.load(), { running: 1, waiting: 1 });
    finishFirst();
    await Promise.all([first, second]);
    assert.deepEqual(order, ['1 starts', '1 ends', '2 runs']);
    // A job that fails gives its place back too.
    await assert.rejects(
      queue.run(1, 'export', () => Promise.reject(new Error('broken'))),
      /broken/,
    );
    await queue.run(1, 'export', async () => {});
    assert.deepEqual(queue.load(), { running: 0, waiting: 0 });
  });
});

/** A GET whose reply is left unread (the place stays taken while it streams); `finish` reads it to the end. */
function openDownload(origin: string, path: string, token: string) {
  return new Promise<{ status: number; finish(): Promise<number> }>((resolve, reject) => {
    request(`${origin}${path}`, { headers: { Authorization: `Bearer ${token}` } }, (reply) => {
      reply.pause();
      resolve({
        status: reply.statusCode ?? 0,
        finish: () =>
          new Promise((done) => {
            let bytes = 0;
            reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
            reply.on('end', () => done(bytes));
            reply.resume();
          }),
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('over HTTP', () => {
  const context = useServer({ heavyWork: { concurrency: 1, waiting: 0 } });

  test('a user with an export streaming gets 429 for the next; another user 503 while the queue is full', async () => {
    const { origin, apiBase } = context.server;
    const heavy = await registerAndLogin(apiBase);
    const light = await registerAndLogin(apiBase);
    const warrantyId = await addWarranty(apiBase, heavy.token);
    // Receipts large enough that the zip cannot all sit in the socket's buffers while nobody reads it.
    for (let i = 0; i < 4; i++)
      assert.equal(
        (await upload(origin, { token: heavy.token, warrantyId }, pdf(3 * 1024 ** 2))).status,
        201,
      );

    const zip = await openDownload(origin, '/api/v2/export.zip', heavy.token);
    assert.equal(zip.status, 200);
    for (const path of ['export.csv', 'calendar.ics', `warranties/${warrantyId}/claim-pack.pdf`]) {
      const refused = await fetch(`${apiBase}v2/${path}`, {
        headers: { Authorization: `Bearer ${heavy.token}` },
      });
      assert.equal(refused.status, 429, path);
      assert.equal(refused.headers.get('retry-after'), '2');
      assert.match((await refused.json()).detail, /export of this account is still being made/);
    }
    const full = await fetch(`${apiBase}v2/export.csv`, {
      headers: { Authorization: `Bearer ${light.token}` },
    });
    assert.equal(full.status, 503);
    assert.equal(full.headers.get('retry-after'), '2');
    // Light requests are not queued.
    const list = await fetch(`${apiBase}v2/warranties`, {
      headers: { Authorization: `Bearer ${light.token}` },
    });
    assert.equal(list.status, 200);

    assert.ok((await zip.finish()) > 12 * 1024 ** 2);
    const again = await fetch(`${apiBase}v2/export.csv`, {
      headers: { Authorization: `Bearer ${heavy.token}` },
    });
    assert.equal(again.status, 200);
  });
});
