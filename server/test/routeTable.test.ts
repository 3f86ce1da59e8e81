// The wire package's route table, by which the app addresses every request, names requests that this service
// answers: each route's method and path (its ":name" parts as the API document's "{name}") is in the API document.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ROUTES } from '@korvane/wire';
import { useServer } from './client';

const ctx = useServer();

test('every route of the table is a route of the service', async () => {
  const doc = (await (await fetch(`${ctx.server.origin}/api/openapi.json`)).json()) as {
    paths: Record<string, Record<string, unknown>>;
  };
  const unknown = Object.entries(ROUTES).flatMap(([name, route]) => {
    const path = '/api/' + route.path.replace(/:(\w+)/g, '{$1}');
    return doc.paths[path]?.[route.method.toLowerCase()] ? [] : [`${name}: ${route.method} ${path}`];
  });
  assert.deepEqual(unknown, []);
});
