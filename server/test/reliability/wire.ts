// What every reply of the service must look like, whatever was sent: a status below 500, a JSON body, and for a
// refusal the {status:false, message} object (double-encoded for sign-in), with no trace of the code inside.
import assert from 'node:assert/strict';
import { decodeSignInReply } from '@korvane/wire';
import type { Reply } from '../client';

/** The seven requests of the first API, which these checks are about. */
export {
  LEGACY_ROUTE_NAMES as ROUTE_NAMES,
  LEGACY_ROUTES as ROUTES,
  type LegacyRouteName as RouteName,
} from '@korvane/wire';

const STACK_TRACE = /\bat .+\.(ts|js|mjs|cjs):\d+|node_modules|\/src\//;

/** The result object of a reply: sign-in wraps it in a JSON string, the other requests send it as it is. */
export function resultOf(reply: Reply, doubleEncoded: boolean): any {
  if (!doubleEncoded) return reply.body;
  const result = decodeSignInReply(reply.body);
  assert.ok(result, `sign-in reply is not a JSON string holding an object: ${reply.text.slice(0, 200)}`);
  return result;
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
