// The real service (src/main.ts in a child process) killed with SIGKILL while documents are being uploaded, some
// of them trickling in slowly so that the kill lands in the middle of their bytes: after the restart every
// acknowledged document is listed, every listed document is served whole (its bytes hash to its ETag), and no
// bytes without a document nor a half-written temp file are left. On an SQLite file with its documents folder, or
// on a fresh schema of DATABASE_URL's PostgreSQL when that is set.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { addWarranty, authorized, pdf, phoneJpeg, type Owner } from './documents/fixtures';
import { killHard, startService, suiteStore, type ServiceProcess } from './reliability/child';
import { sleep } from './reliability/traffic';

type Ack = { owner: number; id: number };

const UPLOADERS = 8;
const TRICKLERS = 3;
// A quick machine sends more in a second than an account may upload in a minute and a warranty may keep: the
// kill is what is tested here, not the limits.
const UNLIMITED = {
  UPLOAD_RATE_LIMIT_MAX: '1000000',
  MAX_DOCUMENTS_PER_WARRANTY: '1000000',
  DOCUMENT_QUOTA: '1000GB',
};

function form(bytes: Buffer, name: string) {
  const boundary = `b${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nreceipt\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`,
  );
  return { boundary, parts: [head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)] };
}

/** Uploads over and over until `stop`; a trickler sends its bytes in small pieces with pauses. */
async function uploadLoop(
  service: ServiceProcess,
  owners: Owner[],
  index: number,
  files: [Buffer, string][],
  trickle: boolean,
  stopped: () => boolean,
  acks: Ack[],
  wrong: string[],
) {
  for (let round = 0; !stopped(); round++) {
    const ownerIndex = (index + round) % owners.length;
    const owner = owners[ownerIndex];
    const [bytes, name] = files[(index + round) % files.length];
    const { boundary, parts } = form(bytes, name);
    const body = new ReadableStream({
      async start(controller) {
        try {
          for (const part of parts) {
            const step = trickle ? 16 * 1024 : part.length;
            for (let at = 0; at < part.length; at += step) {
              controller.enqueue(part.subarray(at, at + step));
              if (trickle) await sleep(5);
            }
          }
          controller.close();
        } catch {
          // The request was cut off.
        }
      },
    });
    try {
      const reply = await fetch(`${service.origin}/api/v2/warranties/${owner.warrantyId}/documents`, {
        method: 'POST',
        ...authorized(owner.token, { 'Content-Type': `multipart/form-data; boundary=${boundary}` }),
        body,
        duplex: 'half',
      } as RequestInit);
      const text = await reply.text();
      if (reply.status === 201) acks.push({ owner: ownerIndex, id: (JSON.parse(text) as { id: number }).id });
      else wrong.push(`${reply.status} ${text}`);
    } catch {
      if (!stopped()) await sleep(20);
      return;
    }
  }
}

const store = suiteStore();
let service: ServiceProcess | undefined;
after(async () => {
  service?.child.kill('SIGKILL');
  await store.dispose();
});

test(`killed mid-upload on ${store.kind === 'postgres' ? 'PostgreSQL' : 'an SQLite file'}: nothing half-listed, nothing half-kept`, async (t) => {
  service = await startService(store, UNLIMITED);
  const owners: Owner[] = [];
  for (let index = 0; index < 4; index++) {
    const user = await registerAndLogin(service.apiBase);
    owners.push({ token: user.token, warrantyId: await addWarranty(service.apiBase, user.token) });
  }
  const files: [Buffer, string][] = [
    [pdf(1_200_000), 'manual.pdf'],
    [await phoneJpeg({ width: 1200, height: 900 }), 'receipt.jpg'],
    [pdf(300_000), 'invoice.pdf'],
  ];
  const acks: Ack[] = [];

  for (let round = 1; round <= 2; round++) {
    const running = service;
    let killed = false;
    const wrong: string[] = [];
    const loops = Array.from({ length: UPLOADERS + TRICKLERS }, (_, index) =>
      uploadLoop(running, owners, index, files, index >= UPLOADERS, () => killed, acks, wrong),
    );
    await sleep(600 + Math.random() * 600);
    killed = true;
    await killHard(running);
    await Promise.all(loops);
    assert.deepEqual(wrong, [], 'replies before the kill');

    if (store.kind === 'sqlite') {
      const incoming = join(dirname(store.env.DATABASE_URL), 'documents', 'incoming');
      t.diagnostic(
        `kill ${round}: ${readdirSync(incoming).length} temp files of cut-off uploads left by the kill`,
      );
    }
    service = await startService(store, UNLIMITED);

    let listed = 0;
    for (const [index, owner] of owners.entries()) {
      const items = await everyDocument(service, owner);
      const ids = new Set(items.map((item) => item.id));
      assert.deepEqual(
        acks.filter((ack) => ack.owner === index && !ids.has(ack.id)),
        [],
        'an acknowledged upload is missing',
      );
      for (const item of items) {
        const download: Response = await fetch(`${service.origin}${item.address}`, authorized(owner.token));
        const bytes: Buffer = Buffer.from(await download.arrayBuffer());
        assert.equal(bytes.length, item.size, `document ${item.id} is served whole`);
        assert.equal(`"${createHash('sha256').update(bytes).digest('hex')}"`, download.headers.get('etag'));
      }
      listed += items.length;
    }
    const leftovers = await storedWithoutDocument();
    assert.deepEqual(leftovers, [], 'bytes without a document after the restart');
    t.diagnostic(
      `kill ${round}: ${acks.length} uploads acknowledged in all, ${listed} listed and served whole`,
    );
  }
});

type Listed = { id: number; size: number; address: string };

/** A warranty's documents, every page of them. */
async function everyDocument(running: ServiceProcess, owner: Owner): Promise<Listed[]> {
  const items: Listed[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `?cursor=${cursor}`;
    const reply = await fetch(
      `${running.origin}/api/v2/warranties/${owner.warrantyId}/documents${query}`,
      authorized(owner.token),
    );
    const page = (await reply.json()) as { items: Listed[]; nextCursor: string | null };
    items.push(...page.items);
    cursor = page.nextCursor;
  } while (cursor !== null);
  return items;
}

/** What the storage holds that no document names, or that is not whole (plus temp files, on SQLite). */
async function storedWithoutDocument(): Promise<string[]> {
  if (store.kind === 'sqlite') {
    const folder = join(dirname(store.env.DATABASE_URL), 'documents');
    const named = new Set(
      (await store.query<{ hash: string }>('select blob_hash as hash from documents')).map((row) => row.hash),
    );
    const found: string[] = readdirSync(join(folder, 'incoming')).map((name) => `incoming/${name}`);
    for (const fan of readdirSync(folder).filter((name) => /^[0-9a-f]{2}$/.test(name)))
      for (const name of readdirSync(join(folder, fan))) if (!named.has(name)) found.push(name);
    return found;
  }
  const rows = await store.query<{ hash: string }>(`
    select b.hash from document_blobs b
    where not exists (select 1 from documents d where d.blob_hash = b.hash)
       or b.size <> (select coalesce(sum(length(c.bytes)), 0) from document_chunks c where c.hash = b.hash)`);
  return rows.map((row) => row.hash);
}
