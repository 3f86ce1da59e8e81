// The web build at "/": files as they are, the app's page for unknown page paths, JSON 404s under /api; and a
// short notice at "/" while there is no build.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { useServer } from './client';

/**
 * Builds a throwaway web build on disk and checks over HTTP what servers started on it answer. The
 * folders, files and links are made while the module loads, so they exist before the suites below
 * pass their paths to useServer. The suites share this one build and tell outcomes apart by status
 * and by marker text: "korvane" occurs in index.html, so finding it in a reply to another path
 * means the page was served instead.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'warranty-web-'));
mkdirSync(join(webRoot, 'assets'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>korvane</title>');
writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
// Links out of the build: to a file and to a folder elsewhere on the machine.
const outside = mkdtempSync(join(tmpdir(), 'warranty-outside-'));
writeFileSync(join(outside, 'secret.txt'), 'not for the web');
symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'linked.txt'));
symlinkSync(outside, join(webRoot, 'linked-folder'));
// Registered outside the suites, so it runs once they have all finished with the shared build.
// Removing webRoot deletes the links but not what they point to, hence the second removal.
after(() => {
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Thirty-two two-digit hex bytes counting up from 00: index 10 gives "0a" and index 31 gives "1f".
 * The letters make upper and lower case differ.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':');

describe('with a web build', () => {
  const ctx = useServer({ webRoot });

  test('serves the files and falls back to index.html for page paths', async () => {
    for (const [path, type, content] of [
      ['/', 'text/html', 'korvane'],
      ['/assets/app.js', 'javascript', 'console.log'],
      ['/Home/MyWarrantyGrid', 'text/html', 'korvane'],
    ]) {
      const response = await fetch(ctx.server.origin + path);
      assert.equal(response.status, 200, path);
      // The pattern is not anchored, so "javascript" matches with either a text/ or an
      // application/ prefix, and a charset suffix does no harm.
      assert.match(String(response.headers.get('content-type')), new RegExp(type), path);
      assert.match(await response.text(), new RegExp(content), path);
    }
  });

  test('symbolic links leading out of the build are not followed', async () => {
    // The first path is itself a link; the second is an ordinary file reached through a linked
    // folder, which a check of the last path segment alone would miss.
    for (const path of ['/linked.txt', '/linked-folder/secret.txt']) {
      const response = await fetch(ctx.server.origin + path);
      const text = await response.text();
      assert.doesNotMatch(text, /not for the web/, path);
      assert.match(text, /korvane/, `${path}: the app's page instead`);
    }
  });

  test('unknown /api paths stay JSON 404s, and so do non-GET requests elsewhere', async () => {
    const api = await fetch(`${ctx.server.origin}/api/Unknown`);
    assert.equal(api.status, 404);
    assert.equal((await api.json()).status, false);
    const post = await fetch(`${ctx.server.origin}/somewhere`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(post.status, 404);
    assert.deepEqual(await post.json(), { status: false, message: 'There is nothing at this address.' });
  });
});

describe('without a web build', () => {
  // Nothing creates this subfolder, so the server is given a path that does not exist.
  const ctx = useServer({ webRoot: join(webRoot, 'missing') });

  test('"/" says the web app is not built, the API works', async () => {
    const home = await fetch(`${ctx.server.origin}/`);
    assert.equal(home.status, 200);
    assert.match(await home.text(), /web app is not built yet/);
    // With a build, a page path like this answers 200 with index.html.
    const page = await fetch(`${ctx.server.origin}/Home`);
    assert.equal(page.status, 404);
  });
});

describe('Android app links', () => {
  const linked = useServer({
    webRoot,
    androidAppLinks: { packageName: 'com.korvane.warranty', fingerprints: [FINGERPRINT.toUpperCase()] },
  });
  const unlinked = useServer({ webRoot });

  test('the app and its certificate are named where Android looks; without them a 404, not the page', async () => {
    const reply = await fetch(`${linked.server.origin}/.well-known/assetlinks.json`);
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers.get('content-type')), /^application\/json/);
    assert.deepEqual(await reply.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.korvane.warranty',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
    const missing = await fetch(`${unlinked.server.origin}/.well-known/assetlinks.json`);
    assert.equal(missing.status, 404);
    // Rules out the index.html fallback, whose title holds this word, as well as a reply naming
    // the package.
    assert.doesNotMatch(await missing.text(), /korvane/);
  });
});
