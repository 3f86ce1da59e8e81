// The API document and its reader: OpenAPI 3.1 of every route of both APIs, made from the route schemas, so that a
// route added without a schema for its replies (or, taking a body, for its body) fails here; and the reference
// page, served with its own files from this service.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useServer } from './client';

const ctx = useServer();

// Requests that take no JSON body: none at all, or a multipart upload that its handler reads as a stream.
const BODILESS = new Set([
  'POST /api/v2/calendar/feed',
  'POST /api/v2/warranties/{id}/documents',
  'POST /api/v2/invitations',
  'POST /api/v2/reminders/channels/{id}/test',
  'POST /api/v2/household/leave',
]);

type Operation = { responses?: Record<string, { content?: unknown }>; requestBody?: unknown };

test('every route is in the document with the schemas of its replies and of its body', async () => {
  const response = await fetch(`${ctx.server.origin}/api/openapi.json`);
  assert.equal(response.status, 200);
  const doc = (await response.json()) as {
    openapi: string;
    paths: Record<string, Record<string, Operation>>;
  };
  assert.equal(doc.openapi, '3.1.0');

  const documented = new Set<string>();
  const lacking: string[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const name = `${method.toUpperCase()} ${path}`;
      documented.add(name);
      // A redirect (the single sign-on's start and callback) answers with an address, not a body.
      const successes = Object.entries(operation.responses ?? {}).filter(
        ([status]) => status.startsWith('2') || status.startsWith('3'),
      );
      if (!successes.some(([status, reply]) => status === '204' || status.startsWith('3') || reply.content))
        lacking.push(`${name}: no reply schema`);
      if (['post', 'put', 'patch'].includes(method) && !operation.requestBody && !BODILESS.has(name))
        lacking.push(`${name}: no body schema`);
    }
  }
  assert.deepEqual(lacking, []);
  // Both APIs and the operations requests are there.
  for (const name of [
    'POST /api/Auth/login',
    'GET /api/WarrantyDetail/GetMyWarranty',
    'POST /api/v2/session/logout',
    'GET /api/health',
    'GET /api/ready',
  ])
    assert.ok(documented.has(name), name);
});

test('the reference page and its files come from this service', async () => {
  const page = await fetch(`${ctx.server.origin}/api/docs/`);
  assert.equal(page.status, 200);
  const html = await page.text();
  const sources = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
  assert.ok(sources.length > 0);
  for (const source of sources) {
    assert.doesNotMatch(source, /^(https?:)?\/\//, `${source} is fetched from elsewhere`);
    const file = await fetch(new URL(source, `${ctx.server.origin}/api/docs/`));
    assert.equal(file.status, 200, source);
  }
  // No inline script: the page works under the service's script-src 'self'.
  assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/);
});
