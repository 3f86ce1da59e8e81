// What every reply of the service must look like, whatever was sent: a status below 500, a JSON body, and for a
// refusal the {status:false, message} object (double-encoded for sign-in), with no trace of the code inside.
import assert from 'node:assert/strict';
import type { Reply } from '../client';

export type Route = { method: 'GET' | 'POST'; path: string; authorized: boolean };

/** The seven requests the app makes. */
export const ROUTES = {
  login: { method: 'POST', path: 'Auth/login', authorized: false },
  register: { method: 'POST', path: 'Accounts/register', authorized: false },
  detail: { method: 'GET', path: 'Accounts/GetUserDetail', authorized: true },
  profile: { method: 'POST', path: 'Accounts/updateprofile', authorized: true },
  product: { method: 'POST', path: 'ProductDetails', authorized: true },
  warranty: { method: 'POST', path: 'WarrantyDetail', authorized: true },
  list: { method: 'GET', path: 'WarrantyDetail/GetMyWarranty', authorized: true },
} as const satisfies Record<string, Route>;

export type RouteName = keyof typeof ROUTES;
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

const STACK_TRACE = /\bat .+\.(ts|js|mjs|cjs):\d+|node_modules|\/src\//;

/** The result object of a reply: sign-in wraps it in a JSON string, the other requests send it as it is. */
export function resultOf(reply: Reply, doubleEncoded: boolean): any {
  if (!doubleEncoded) return reply.body;
  assert.equal(
    typeof reply.body,
    'string',
    `sign-in reply is not a JSON string: ${reply.text.slice(0, 200)}`,
  );
  return JSON.parse(reply.body);
}

/** Checks the form every reply shares and returns the result object. */
export function assertWellFormed(
  reply: Reply & { contentType?: string | null },
  doubleEncoded: boolean,
): any {
  const context = `HTTP ${reply.status}: ${reply.text.slice(0, 300)}`;
  assert.ok(reply.status >= 200 && reply.status < 500, `not a 2xx/4xx reply — ${context}`);
  if (reply.contentType !== undefined) assert.match(String(reply.contentType), /^application\/json/, context);
  assert.notEqual(reply.body, undefined, `body is not JSON — ${context}`);
  assert.doesNotMatch(reply.text, STACK_TRACE, `reply shows code internals — ${context}`);
  const result = resultOf(reply, doubleEncoded);
  if (reply.status >= 400) {
    assert.deepEqual(Object.keys(result ?? {}), ['status', 'message'], context);
    assert.equal(result.status, false, context);
    assert.equal(typeof result.message, 'string', context);
    assert.ok(result.message.length > 0, context);
  }
  return result;
}
