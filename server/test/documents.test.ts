// Documents of warranties over real HTTP: what is kept by type (told by bytes), what is done to photos, the size
// and quota limits, owner-only access on every route, ranges and validators, and what deletion leaves behind.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { connect } from '../src/db/connect';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import {
  addWarranty,
  authorized,
  heif,
  pdf,
  phoneJpeg,
  png,
  pngClaiming,
  upload,
  webp,
  type Owner,
} from './documents/fixtures';

/**
 * A document as the upload and list replies describe it. address and thumbnail are paths to put
 * after server.origin; thumbnail is null for a PDF.
 */
type Kept = {
  id: number;
  warrantyId: number;
  kind: string;
  name: string;
  type: string;
  size: number;
  createdAt: string;
  address: string;
  thumbnail: string | null;
};

/**
 * Registers a new account with one warranty. Tests that compare a whole list, use up a quota or
 * need a second user call this, so that documents of other tests don't get into their results.
 */
async function newOwner(server: TestServer): Promise<Owner> {
  const user = await registerAndLogin(server.apiBase);
  return { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
}

const bytesOf = async (reply: Response) => Buffer.from(await reply.arrayBuffer());
/**
 * Lower-case hex, the spelling the service uses both in a document's ETag and for the hashes it
 * stores bytes under.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// These tests share one server and one owner, whose documents pile up from test to test. A test
// that expects an exact list therefore makes its own account.
describe('documents', () => {
  let server: TestServer;
  let owner: Owner;
  before(async () => {
    server = await startTestServer();
    owner = await newOwner(server);
  });
  after(() => server.close());

  // Hands back the reply without checking its status, so refusals can be tested through it too.
  // The default token is read at the time of the call, after the before hook has set owner.
  const get = (path: string, token = owner.token, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${path}`, authorized(token, headers));

  test('kept by the type their bytes tell, whatever the name and declared type say', async () => {
    const photo = { width: 40, height: 30 };
    const jpeg = await phoneJpeg(photo, 1);
    const document = pdf(2000);
    // Each case holds a label, the bytes, the file name, the expected status and the type the
    // document should be kept as. The type is undefined where the upload must be refused.
    const cases: [string, Buffer, string, number, string | undefined][] = [
      ['a JPEG named .png', jpeg, 'photo.png', 201, 'image/jpeg'],
      ['a PNG', await png(photo), 'shot.png', 201, 'image/png'],
      ['a WebP', await webp(photo), 'shot.webp', 201, 'image/webp'],
      ['a HEIF photo, kept as JPEG', await heif(photo), 'IMG_0001.HEIC', 201, 'image/jpeg'],
      ['a PDF declared as text', document, 'receipt.txt', 201, 'application/pdf'],
      ['a text file renamed .jpg', Buffer.from('Total: 12.99\nThank you!\n'), 'receipt.jpg', 415, undefined],
      [
        'a JPEG start with a PDF behind it',
        Buffer.concat([jpeg.subarray(0, 3), document]),
        'x.pdf',
        415,
        undefined,
      ],
      ['a tiny unknown file', Buffer.from('hi'), 'hi.pdf', 415, undefined],
      ['an empty file', Buffer.alloc(0), 'empty.pdf', 400, undefined],
    ];
    for (const [label, bytes, name, status, type] of cases) {
      // The same declared type goes with all the cases, PDFs and text included, so a right answer
      // can't have come from the declaration.
      const reply = await upload(server.origin, owner, bytes, { name, declaredType: 'image/jpeg' });
      const body = (await reply.json()) as Kept & { detail?: string };
      assert.equal(reply.status, status, `${label}: ${JSON.stringify(body)}`);
      if (status === 415) assert.match(body.detail!, /not a photo .* or a PDF|could not be read/, label);
      // A refused upload has no document to fetch, so the checks below are for the accepted ones.
      if (!type) continue;
      assert.equal(body.type, type, label);
      const kept = await get(body.address);
      assert.equal(kept.headers.get('content-type'), type, label);
      // The extension follows the kept type, not the sent name: IMG_0001.HEIC must come back
      // ending in .jpg, and receipt.txt ending in .pdf.
      assert.match(
        body.name,
        new RegExp(`\\.${type === 'application/pdf' ? 'pdf' : type.split('/')[1].replace('jpeg', 'jpg')}$`),
      );
      // Byte equality is asked of PDFs alone, because photos may be re-encoded on the way in.
      if (type === 'application/pdf')
        assert.deepEqual(await bytesOf(kept), document, 'a PDF is kept as sent');
    }
  });

  test('a JPEG with a PDF appended is kept as a plain JPEG: the PDF does not survive re-encoding', async () => {
    // The bytes open as a JPEG and the PDF follows the end of the image, while the file name
    // claims a PDF. The start of the bytes has to win over both.
    const polyglot = Buffer.concat([await phoneJpeg({ width: 40, height: 30 }), pdf(800)]);
    const reply = await upload(server.origin, owner, polyglot, { name: 'invoice.pdf' });
    assert.equal(reply.status, 201);
    const body = (await reply.json()) as Kept;
    assert.equal(body.type, 'image/jpeg');
    assert.equal(body.name, 'invoice.jpg');
    const kept = await bytesOf(await get(body.address));
    // A PDF file opens with %PDF, so finding that in the served bytes would mean the appended part
    // had been stored.
    assert.equal(kept.includes('%PDF'), false);
  });

  test('photos are turned upright and lose their location and other metadata; the thumbnail is a 320 px WebP', async () => {
    // Orientation 6 tells a viewer to turn the picture a quarter turn clockwise: the pixels lie as
    // 800 × 600, but the photo is meant to be seen as 600 × 800.
    const sent = await phoneJpeg({ width: 800, height: 600 }, 6);
    const before = await sharp(sent).metadata();
    // Proves that the sent photo does carry the tag and the EXIF text. Without this, the checks
    // below that metadata is gone would also pass for a photo that never had any.
    assert.equal(before.orientation, 6);
    assert.ok(before.exif?.includes('AcmePhone'));

    const reply = await upload(server.origin, owner, sent, { kind: 'photo', name: 'IMG_2041.jpg' });
    const body = (await reply.json()) as Kept;
    const kept = await sharp(await bytesOf(await get(body.address))).metadata();
    // Width and height have changed places and the tag is gone. Both must hold together: turned
    // pixels with the old tag still on them would be turned a second time by the viewer.
    assert.deepEqual([kept.width, kept.height, kept.orientation], [600, 800, undefined]);
    assert.equal(kept.exif, undefined);
    assert.equal(kept.xmp, undefined);

    const thumbnail = await get(body.thumbnail!);
    assert.equal(thumbnail.headers.get('content-type'), 'image/webp');
    const small = await sharp(await bytesOf(thumbnail)).metadata();
    // The longer side is brought down to 320: 600 × 800 times 0.4 gives 240 × 320. The width shows
    // that the thumbnail too is upright.
    assert.deepEqual([small.format, small.width, small.height, small.exif], ['webp', 240, 320, undefined]);
    // Asked again with its tag, as a phone that keeps it does: not sent again.
    const again = await get(body.thumbnail!, owner.token, {
      'If-None-Match': thumbnail.headers.get('etag')!,
    });
    assert.equal(again.status, 304);
    // Another tag gets the bytes again, so the 304 above comes from comparing tags and not from
    // the mere presence of the header.
    assert.equal((await get(body.thumbnail!, owner.token, { 'If-None-Match': '"other"' })).status, 200);
  });

  test('listed with kind, name, type, size, time and addresses; a PDF has no thumbnail', async () => {
    const fresh = await newOwner(server);
    // The first name is a path, of which the last segment is kept and given the extension .pdf.
    // The second holds a NUL and U+202E, which reverses the direction of displayed text; both
    // characters must be dropped while the umlaut stays.
    const names = ['../../etc/passwd', 'Quittung März\u0000\u202e.pdf'];
    // Sent one after the other, because the list is compared in upload order.
    for (const name of names) await upload(server.origin, fresh, pdf(500), { kind: 'invoice', name });
    const list = (await (
      await get(`/api/v2/warranties/${fresh.warrantyId}/documents`, fresh.token)
    ).json()) as {
      items: Kept[];
      nextCursor: null;
    };
    assert.deepEqual(
      list.items.map(({ kind, name, type, size, thumbnail }) => ({ kind, name, type, size, thumbnail })),
      [
        {
          kind: 'invoice',
          name: 'passwd.pdf',
          type: 'application/pdf',
          size: list.items[0].size,
          thumbnail: null,
        },
        {
          kind: 'invoice',
          name: 'Quittung März.pdf',
          type: 'application/pdf',
          size: list.items[1].size,
          thumbnail: null,
        },
      ],
    );
    assert.equal(list.nextCursor, null);
    // Allows a minute between the stored time and this process's clock, enough to catch a wrong
    // time zone or unit without depending on how fast the test runs.
    assert.ok(Math.abs(Date.parse(list.items[0].createdAt) - Date.now()) < 60_000);
    const download = await get(list.items[1].address, fresh.token);
    // The name is sent twice. The plain filename has ? in place of the character outside ASCII;
    // filename* has the full name in percent-encoded UTF-8, where ä is the two bytes C3 A4 and the
    // space is %20.
    assert.equal(
      download.headers.get('content-disposition'),
      `attachment; filename="Quittung M?rz.pdf"; filename*=UTF-8''Quittung%20M%C3%A4rz.pdf`,
    );
    // The thumbnail address is built by hand here, since the list gives null for a PDF; asking
    // anyway is a plain 404.
    assert.equal((await get(`${list.items[0].address}/thumbnail`, fresh.token)).status, 404);
  });

  test("the caller's product photos across warranties in one read, newest first, in pages", async () => {
    const user = await registerAndLogin(server.apiBase);
    // Two warranties of one account, to show that the read spans warranties. The receipt below
    // tests the filter by kind, and the photo of a new owner tests that other accounts stay out.
    const kettle = { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
    const toaster = { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
    const photo = await png({ width: 30, height: 30 });
    await upload(server.origin, kettle, photo, { kind: 'photo' });
    await upload(server.origin, kettle, pdf(400), { kind: 'receipt' });
    await upload(server.origin, toaster, photo, { kind: 'photo' });
    await upload(server.origin, await newOwner(server), photo, { kind: 'photo' });

    // status is there for the refusal at the end of the test, whose body is read through the same
    // helper as the pages.
    type Page = { items: Kept[]; nextCursor: string | null; status?: number };
    const page = async (query: string) =>
      (await get(`/api/v2/documents?${query}`, user.token)).json() as Promise<Page>;
    const all = await page('kind=photo');
    // The toaster's photo was uploaded last and so comes first, the reverse of the order in which
    // a single warranty's documents are listed.
    assert.deepEqual(
      all.items.map((item) => item.warrantyId),
      [toaster.warrantyId, kettle.warrantyId],
    );
    assert.ok(all.items.every((item) => item.thumbnail !== null));
    // Two pages of one item, joined by the cursor, must give the same ids in the same order as the
    // single read: nothing skipped or repeated at the page edge.
    const first = await page('kind=photo&limit=1');
    const second = await page(`kind=photo&limit=1&cursor=${first.nextCursor}`);
    assert.deepEqual(
      [...first.items, ...second.items].map((item) => item.id),
      all.items.map((item) => item.id),
    );
    // Without a kind, the two photos and the receipt make three; the other account's photo is
    // still left out.
    assert.equal((await page('')).items.length, 3);
    const evil = (await page('kind=evil')) as Page & { detail?: string };
    assert.equal(evil.status, 400);
    assert.equal(evil.detail, 'kind must be one of: receipt, invoice, photo, manual, other.');
  });

  test('an unknown kind, a missing file part or a body that is not multipart is refused in plain words', async () => {
    const form = new FormData();
    form.append('kind', 'selfie');
    form.append('file', new Blob([new Uint8Array(pdf(300))]), 'a.pdf');
    // For a FormData body fetch writes the multipart header with its boundary itself, so those
    // cases pass no Content-Type. The cases with a string body name their own.
    const post = (body: FormData | string, headers: Record<string, string> = {}) =>
      fetch(`${server.origin}/api/v2/warranties/${owner.warrantyId}/documents`, {
        method: 'POST',
        ...authorized(owner.token, headers),
        body,
      });
    const onlyKind = new FormData();
    onlyKind.append('kind', 'receipt');
    // The requests are sent while this array is being built; the loop below awaits and checks them
    // in turn. The cut body stops inside the header of its second part with no closing boundary,
    // and its refusal needs only some text in detail, as the pattern /./ shows.
    const cases: [string, Promise<Response>, number, RegExp][] = [
      ['unknown kind', post(form), 400, /kind must be one of receipt, invoice, photo, manual or other/],
      ['no file part', post(onlyKind), 400, /form part "file"/],
      ['JSON', post('{}', { 'Content-Type': 'application/json' }), 415, /multipart\/form-data/],
      [
        'cut multipart',
        post('--x\r\nContent-Disposition: form-data; name="kind"\r\n\r\nreceipt\r\n--x\r\nContent-Disp', {
          'Content-Type': 'multipart/form-data; boundary=x',
        }),
        400,
        /./,
      ],
    ];
    for (const [label, reply, status, message] of cases) {
      const response = await reply;
      const body = (await response.json()) as { status: number; detail: string };
      assert.equal(response.status, status, `${label}: ${JSON.stringify(body)}`);
      assert.match(body.detail, message, label);
    }
  });

  test('single ranges, validators and refusals of ranges outside the document', async () => {
    // Past several 256 KiB chunks, so that ranges cross the chunk edges of the database storage.
    const document = pdf(700_000);
    const body = (await (
      await upload(server.origin, owner, document, { name: 'manual.pdf', kind: 'manual' })
    ).json()) as Kept;
    const whole = await get(body.address);
    const etag = whole.headers.get('etag')!;
    // The ETag is the hash of the content in double quotes. The hash of the sent bytes serves here
    // because a PDF is kept as sent.
    assert.equal(etag, `"${sha256(document)}"`);
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.deepEqual(await bytesOf(whole), document);

    // Chunk edges lie at 262,144 and 524,288, so the range 262100-524300 touches three chunks. The
    // end of a range is inclusive and that of subarray exclusive, hence 524301. For the last ten
    // bytes, 700,000 − 10 gives the start 699,990.
    const cases: [string, Record<string, string>, number, string | null, Buffer | null][] = [
      [
        'across chunk edges',
        { Range: 'bytes=262100-524300' },
        206,
        `bytes 262100-524300/700000`,
        document.subarray(262100, 524301),
      ],
      [
        'the last bytes',
        { Range: 'bytes=-10' },
        206,
        `bytes 699990-699999/700000`,
        document.subarray(699990),
      ],
      ['open end', { Range: 'bytes=699000-' }, 206, `bytes 699000-699999/700000`, document.subarray(699000)],
      ['past the end', { Range: 'bytes=700000-' }, 416, 'bytes */700000', null],
      ['an old If-Range', { Range: 'bytes=0-9', 'If-Range': '"old"' }, 200, null, document],
      ['a matching If-None-Match', { 'If-None-Match': etag }, 304, null, Buffer.alloc(0)],
      ['If-None-Match: * of a document that exists', { 'If-None-Match': '*' }, 304, null, Buffer.alloc(0)],
      // Not well-formed ranges: the header is ignored.
      ['a range that ends before it starts', { Range: 'bytes=5-2' }, 200, null, document],
      ['a range that is no number', { Range: 'bytes=abc' }, 200, null, document],
      ['a unit that is not bytes', { Range: 'pages=1-2' }, 200, null, document],
    ];
    // A null contentRange means the header must be absent, as on full and 304 replies. A null body
    // means the content isn't compared, which is the case for the 416.
    for (const [label, headers, status, contentRange, expected] of cases) {
      const reply = await get(body.address, owner.token, headers);
      assert.equal(reply.status, status, label);
      assert.equal(reply.headers.get('content-range'), contentRange, label);
      const received = await bytesOf(reply);
      if (expected) assert.ok(received.equals(expected), `${label}: ${received.length} bytes`);
    }
  });

  test('downloads and thumbnails are never cached and run sandboxed; a file to save unless the viewer asks to show it', async () => {
    const photo = (await (
      await upload(server.origin, owner, await png({ width: 20, height: 20 }))
    ).json()) as Kept;
    const document = (await (
      await upload(server.origin, owner, pdf(500), { name: 'bill.pdf' })
    ).json()) as Kept;
    // The last entry is the expected Content-Disposition; null means that the thumbnail must come
    // without one.
    const cases: [string, string, string | null][] = [
      ['a PDF', document.address, 'attachment; filename="bill.pdf"'],
      ["a PDF in the app's viewer", `${document.address}?inline=1`, 'inline; filename="bill.pdf"'],
      ['a photo', photo.address, 'attachment; filename="receipt.png"'],
      ['a thumbnail', photo.thumbnail!, null],
    ];
    for (const [label, address, disposition] of cases) {
      const reply = await get(address);
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers.get('cache-control'), 'no-store', label);
      assert.equal(reply.headers.get('content-security-policy'), 'sandbox', label);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', label);
      assert.equal(reply.headers.get('content-disposition'), disposition, label);
      // Reads the body to its end, as an unread one can keep its connection occupied.
      await reply.arrayBuffer();
    }
    // A value of inline that isn't understood is refused, not quietly treated as a download.
    assert.equal((await get(`${document.address}?inline=yes`)).status, 400);
  });

  test("another user's documents and warranties are not found on every route, and stay as they were", async () => {
    const body = (await (
      await upload(server.origin, owner, await png({ width: 20, height: 20 }))
    ).json()) as Kept;
    // The stranger is signed in and has a warranty, so the refusals below are about who owns the
    // document and not about a missing login.
    const stranger = await newOwner(server);
    const asStranger = (method: string, path: string) =>
      fetch(`${server.origin}${path}`, { method, ...authorized(stranger.token) });
    // The upload uses the stranger's token with the owner's warranty id. The answer is 404 and not
    // 403 throughout, so a stranger can't learn from it which ids exist.
    const replies = [
      await upload(server.origin, { token: stranger.token, warrantyId: owner.warrantyId }, pdf(300)),
      await asStranger('GET', `/api/v2/warranties/${owner.warrantyId}/documents`),
      await asStranger('GET', body.address),
      await asStranger('GET', body.thumbnail!),
      await asStranger('DELETE', body.address),
    ];
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [404, 404, 404, 404, 404],
    );
    // Comes after the stranger's DELETE: the document must still be there for its owner.
    assert.equal((await get(body.address)).status, 200);
    for (const path of [body.address, `/api/v2/warranties/${owner.warrantyId}/documents`]) {
      // With no token at all the answer is 401, given for a document and for a list alike.
      assert.equal((await fetch(`${server.origin}${path}`)).status, 401, `${path} without a token`);
    }
  });
});

describe('document limits', () => {
  let server: TestServer;
  before(async () => {
    // Limits small enough to reach with a few uploads: 64 KB for one file and 100 KB for all
    // documents of an account.
    server = await startTestServer({ maxDocumentBytes: 64 * 1024, documentQuotaBytes: 100 * 1024 });
  });
  after(() => server.close());

  test('a file over the size limit is 413; uploads past the quota are 413 naming the quota', async () => {
    const owner = await newOwner(server);
    const tooLarge = await upload(server.origin, owner, pdf(65 * 1024 + 1));
    assert.equal(tooLarge.status, 413);
    assert.match(((await tooLarge.json()) as { detail: string }).detail, /larger than 64 KB/);

    // Two files of 40 KB bring the account to 80 KB; a third would make 120. Each is under the 64
    // KB file limit, so the refusal that follows can only be due to the quota.
    for (let index = 0; index < 2; index++)
      assert.equal((await upload(server.origin, owner, pdf(40 * 1024))).status, 201);
    const pastQuota = await upload(server.origin, owner, pdf(40 * 1024));
    assert.equal(pastQuota.status, 413);
    assert.match(
      ((await pastQuota.json()) as { detail: string }).detail,
      /storage quota of 100 KB \(80 KB in use\)/,
    );
    // The quota is the account's: another user still has room.
    assert.equal((await upload(server.origin, await newOwner(server), pdf(40 * 1024))).status, 201);
  });

  test('a photo of more pixels than a photo may have is 413 naming its size, before it is decoded', async () => {
    const owner = await newOwner(server);
    // 20,000 × 20,000 is 400 megapixels. The pattern below leaves the permitted number open, so
    // the limit can be changed without touching this test as long as it stays under 400.
    const reply = await upload(server.origin, owner, pngClaiming(20_000, 20_000));
    assert.equal(reply.status, 413);
    assert.match(
      ((await reply.json()) as { detail: string }).detail,
      /^This photo is too large: 20,000 × 20,000 pixels, more than the \d+ megapixels a photo may have\./,
    );
  });

  test('a file over the limit sent without a length is cut off and refused, not kept', async () => {
    const owner = await newOwner(server);
    const big = pdf(200 * 1024);
    const boundary = 'cutoffboundary';
    // The multipart body is put together by hand, because it has to go out as a stream. The parts
    // need exact CRLF line ends and the same boundary as the Content-Type header.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nreceipt\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // A stream has no length known beforehand, so fetch sends no Content-Length and the service
    // can't refuse from the headers. It has to count the bytes as they arrive.
    const body = new ReadableStream({
      start(controller) {
        for (const piece of [head, big, tail]) controller.enqueue(piece);
        controller.close();
      },
    });
    // Node's fetch rejects a stream as body unless duplex is 'half'.
    const reply = await fetch(`${server.origin}/api/v2/warranties/${owner.warrantyId}/documents`, {
      method: 'POST',
      ...authorized(owner.token, { 'Content-Type': `multipart/form-data; boundary=${boundary}` }),
      body,
      duplex: 'half',
    } as RequestInit);
    assert.equal(reply.status, 413);
    // The account is new, so anything in its list would be what was left of the upload that was
    // cut off.
    const list = (await (
      await fetch(`${server.origin}/api/v2/warranties/${owner.warrantyId}/documents`, authorized(owner.token))
    ).json()) as { items: unknown[] };
    assert.deepEqual(list.items, []);
  });
});

// These tests look at the whole storage, so they have a server and a store of their own and depend
// on running in order: the first expects to find nothing but its own bytes.
describe('deleting documents', () => {
  // The storage is looked at directly: a folder of files on SQLite, the blob rows on PostgreSQL.
  const postgresUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
  // A random name keeps runs that share a database apart, and knowing it here lets storedHashes
  // open the same schema as the server.
  const schema = `test_docs_${randomBytes(4).toString('hex')}`;
  const folder = mkdtempSync(join(tmpdir(), 'warranty-documents-test-'));
  let server: TestServer;
  before(async () => {
    server = await startTestServer(postgresUrl ? { databaseSchema: schema } : { documentsDir: folder });
  });
  after(async () => {
    // The server is closed before its folder is removed, so that it isn't still working with files
    // that disappear under it.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Lists the hashes of all stored contents. On disk, each file is named by its hash inside a
  // folder of two hex digits, and other entries of the main folder are passed over. Both branches
  // sort, so the results can be compared directly.
  async function storedHashes(): Promise<string[]> {
    if (!postgresUrl)
      return readdirSync(folder)
        .filter((name) => /^[0-9a-f]{2}$/.test(name))
        .flatMap((fan) => readdirSync(join(folder, fan)))
        .sort();
    const { db } = await connect(postgresUrl, schema);
    try {
      return (await db.selectFrom('document_blobs').select('hash').orderBy('hash').execute()).map(
        (row) => row.hash,
      );
    } finally {
      // Each call opens its own connection, which has to be closed even if the query fails; left
      // open, it could keep the test process from ending.
      await db.destroy();
    }
  }

  test('the same bytes twice are kept once, and go with the last document that names them', async () => {
    const owner = await newOwner(server);
    const other = await newOwner(server);
    const document = pdf(5000);
    const first = (await (await upload(server.origin, owner, document)).json()) as Kept;
    const second = (await (await upload(server.origin, other, document)).json()) as Kept;
    // Two accounts sent the same PDF, yet there is one hash: contents are shared across accounts,
    // while each account has its own document with its own address.
    assert.deepEqual(await storedHashes(), [sha256(document)]);

    const remove = (who: Owner, kept: Kept) =>
      fetch(`${server.origin}${kept.address}`, { method: 'DELETE', ...authorized(who.token) });
    assert.equal((await remove(owner, first)).status, 204);
    // Deleting again is a 404. It must not count as a second release of the shared bytes, which
    // the other account's document still needs.
    assert.equal((await remove(owner, first)).status, 404);
    assert.equal((await fetch(`${server.origin}${first.address}`, authorized(owner.token))).status, 404);
    assert.deepEqual(
      await bytesOf(await fetch(`${server.origin}${second.address}`, authorized(other.token))),
      document,
    );
    assert.deepEqual(await storedHashes(), [sha256(document)]);

    assert.equal((await remove(other, second)).status, 204);
    // With the second document gone nothing names the bytes any more, and they must have left the
    // storage by the time the DELETE is answered.
    assert.deepEqual(await storedHashes(), []);
  });

  test("a warranty's documents and their bytes go with the warranty, another warranty's stay", async () => {
    const owner = await newOwner(server);
    // A second warranty of the same account, so that a deletion reaching too far, to all of the
    // user's documents, would show.
    const kept = { token: owner.token, warrantyId: await addWarranty(server.apiBase, owner.token) };
    const doomed = (await (await upload(server.origin, owner, pdf(3000), { kind: 'manual' })).json()) as Kept;
    await upload(server.origin, owner, await png({ width: 16, height: 16 }), { kind: 'photo' });
    const survivor = (await (await upload(server.origin, kept, pdf(2500))).json()) as Kept;
    // The three uploads differ in content, so they add three hashes.
    const before = (await storedHashes()).length;

    const deleted = await fetch(`${server.origin}/api/v2/warranties/${owner.warrantyId}`, {
      method: 'DELETE',
      ...authorized(owner.token),
    });
    assert.equal(deleted.status, 204);
    assert.equal((await fetch(`${server.origin}${doomed.address}`, authorized(owner.token))).status, 404);
    assert.equal((await fetch(`${server.origin}${survivor.address}`, authorized(owner.token))).status, 200);
    // The PDF and the photo are gone and the survivor stays: 3 − 2 = 1. The photo's thumbnail
    // doesn't count as a stored hash of its own.
    assert.equal((await storedHashes()).length, before - 2);
  });

  test("an account's documents and their bytes go with the account", async () => {
    const user = await registerAndLogin(server.apiBase);
    const owner = { token: user.token, warrantyId: await addWarranty(server.apiBase, user.token) };
    const photo = (await (
      await upload(server.origin, owner, await png({ width: 24, height: 24 }))
    ).json()) as Kept;
    assert.equal((await fetch(`${server.origin}${photo.address}`, authorized(owner.token))).status, 200);
    // Counted as a difference, since the surviving PDF of the test before is still in the storage.
    const before = (await storedHashes()).length;
    // Deleting the account takes the password in the body besides the token.
    const deleted = await fetch(`${server.origin}/api/v2/account`, {
      method: 'DELETE',
      ...authorized(owner.token, { 'Content-Type': 'application/json' }),
      body: JSON.stringify({ password: user.password }),
    });
    assert.equal(deleted.status, 204);
    assert.equal((await storedHashes()).length, before - 1);
  });
});
