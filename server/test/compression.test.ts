// Replies in the encoding the request accepts (brotli before gzip, plain without either), decoding to exactly the
// plain reply: the warranty list from its cached forms, other API replies compressed as sent, and the web build's
// files in the forms made at build time (app/scripts/precompress.mjs, run here on a small build).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, useServer } from './client';

/**
 * Header names arrive lower-cased from Node, so lookups use names such as content-encoding; the
 * body holds the bytes still encoded.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET that hands back the bytes as sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  // Resolves for whatever status comes back, so the caller checks it; only a failure of the
  // request itself rejects. The body is joined once the response has ended, since it may arrive in
  // several chunks.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the names encodingOf returns. The identity function under none lets a plain reply go
 * through the same comparison as a compressed one.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

// Accept-Encoding as sent → the encoding of the reply.
const NEGOTIATION: [string | undefined, string][] = [
  ['gzip, deflate, br', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['gzip', 'gzip'],
  ['deflate', 'none'],
  [undefined, 'none'],
];

/**
 * A reply without the header counts as none, which is also the word the NEGOTIATION table uses for
 * it.
 */
function encodingOf(reply: Raw): string {
  return (reply.headers['content-encoding'] as string | undefined) ?? 'none';
}

/**
 * The folder is filled while the module loads, because its path is handed to useServer further
 * down and the compressed forms have to be there before a request asks for them.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'warranty-web-compressed-'));
mkdirSync(join(webRoot, 'wasm'));
const page = `<!doctype html><title>korvane</title>${'<div>grid</div>'.repeat(200)}`;
writeFileSync(join(webRoot, 'index.html'), page);
// Twenty-five bytes repeated 400 times, 10,000 bytes in all, so compression has plenty to gain.
writeFileSync(join(webRoot, 'app.js'), 'console.log("warranty");\n'.repeat(400));
// Not a real WebAssembly module: the test compares bytes and never runs it. It lies in a subfolder
// so that nested files are covered too.
writeFileSync(join(webRoot, 'wasm', 'reader.wasm'), Buffer.alloc(8192, 7));
writeFileSync(join(webRoot, 'small.js'), 'console.log(1)');
// Runs to its end before the next statement and throws if the script fails, so the tests never
// start on a half-prepared folder.
execFileSync(
  process.execPath,
  [fileURLToPath(new URL('../../app/scripts/precompress.mjs', import.meta.url)), webRoot],
  { stdio: 'ignore' },
);
after(() => rmSync(webRoot, { recursive: true, force: true }));

const ctx = useServer({ webRoot });

test('the warranty list comes in the accepted encoding, each form made once per revision', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const pid = (await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token: user.token })).body.pid;
  // Twenty nearly equal records give a long, repetitive list, which the size check below relies
  // on.
  for (let i = 0; i < 20; i++) {
    await call(
      ctx.apiBase,
      'POST',
      'WarrantyDetail',
      { warrantyPeriod: `${i} years`, productId: String(pid) },
      {
        token: user.token,
      },
    );
  }
  const url = `${ctx.apiBase}WarrantyDetail/GetMyWarranty`;
  // With no argument the header is left out altogether, which is a different request from one
  // sending an empty value.
  const get = (acceptEncoding?: string) =>
    rawGet(url, {
      Authorization: `Bearer ${user.token}`,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    });
  // The reply to a request naming no encoding is the reference that each decoded reply must equal
  // byte for byte.
  const plain = (await get()).body;
  assert.equal(JSON.parse(plain.toString()).length, 20);
  for (const [acceptEncoding, expected] of NEGOTIATION) {
    const reply = await get(acceptEncoding);
    assert.equal(reply.status, 200);
    assert.equal(encodingOf(reply), expected, String(acceptEncoding));
    // Expected on the plain replies too: a cache between client and service must not hand one
    // client's encoding to another that did not accept it.
    assert.equal(reply.headers.vary, 'accept-encoding');
    assert.deepEqual(decode[expected](reply.body), plain, String(acceptEncoding));
    if (expected !== 'none') {
      assert.ok(
        reply.body.length < plain.length / 4,
        `${expected}: ${reply.body.length} of ${plain.length} bytes`,
      );
      // Compares the compressed bytes, not the decoded text, so a second request must get exactly
      // the same form.
      assert.deepEqual((await get(acceptEncoding)).body, reply.body, 'the cached form again');
    }
  }
  // After a save the list is new, and so are its compressed forms.
  await call(
    ctx.apiBase,
    'POST',
    'WarrantyDetail',
    { warrantyPeriod: 'newest', productId: String(pid) },
    {
      token: user.token,
    },
  );
  // The list starts with the latest save, so its first item shows whether the brotli form was made
  // anew; a stale form would still begin with one of the twenty older records.
  const [newest] = JSON.parse(brotliDecompressSync((await get('br')).body).toString());
  assert.equal(newest.warrantyPeriod, 'newest');
});

test('other API replies are compressed from 1 KiB on; shorter ones go as they are', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  for (let i = 0; i < 6; i++) {
    // Each description has 382 characters, so six of them come to 2,292 and carry the reply well
    // past 1 KiB.
    const product = { ...aProduct, ProductDescription: `${i} ${'a long description '.repeat(20)}` };
    await call(ctx.apiBase, 'POST', 'ProductDetails', product, { token: user.token });
  }
  const headers = { Authorization: `Bearer ${user.token}`, 'Accept-Encoding': 'br, gzip' };
  // The six products share the barcode of aProduct, so one lookup returns them all in a single
  // long reply.
  const long = await rawGet(`${ctx.apiBase}v2/products/by-barcode/${aProduct.BarcodeData}`, headers);
  assert.equal(long.status, 200);
  assert.equal(encodingOf(long), 'br');
  assert.equal(JSON.parse(brotliDecompressSync(long.body).toString()).items.length, 6);
  // Sent with the same headers as the long request, so only the length of the reply can account
  // for the missing encoding.
  const short = await rawGet(`${ctx.apiBase}Accounts/GetUserDetail`, headers);
  assert.equal(short.status, 200);
  assert.equal(encodingOf(short), 'none');
  assert.equal(JSON.parse(short.body.toString()).userEmail, user.email);
});

test('the web build is sent in the forms made when it was built', async () => {
  // The expected contents are the uncompressed originals; the last two paths must both give the
  // index page.
  const files: [string, Buffer][] = [
    ['/app.js', readFileSync(join(webRoot, 'app.js'))],
    ['/wasm/reader.wasm', readFileSync(join(webRoot, 'wasm', 'reader.wasm'))],
    ['/', Buffer.from(page)],
    ['/Home/MyWarrantyGrid', Buffer.from(page)], // a page path: the app's page
  ];
  for (const [path, content] of files) {
    for (const [acceptEncoding, expected] of NEGOTIATION) {
      const reply = await rawGet(
        ctx.server.origin + path,
        acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
      );
      assert.equal(reply.status, 200, path);
      assert.equal(encodingOf(reply), expected, `${path} ${acceptEncoding}`);
      assert.deepEqual(decode[expected](reply.body), content, `${path} ${acceptEncoding}`);
    }
  }
  // Files too short to gain from it have no compressed forms and are sent as they are.
  const small = await rawGet(`${ctx.server.origin}/small.js`, { 'Accept-Encoding': 'br' });
  // The file is 14 bytes long. Brotli was accepted, yet the reply has to carry no encoding and the
  // original text.
  assert.deepEqual([encodingOf(small), small.body.toString()], ['none', 'console.log(1)']);
});
