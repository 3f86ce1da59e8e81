// Conditional requests on a warranty: its ETag is a digest of the record as stored (not of what is judged from
// today, such as its status), so it changes when, and only when, someone changes the warranty. A GET answers 304 to
// a matching If-None-Match; a PATCH or DELETE with an If-Match that no longer matches is refused with 412, so that a
// phone that edited offline does not overwrite a change it has not seen.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { matchesIfNoneMatch } from '../../http/revalidation';
import { Problem } from './problem';

export const CHANGED_ELSEWHERE =
  'This warranty has been changed since you read it. Read it again, then choose which version to keep.';

export function recordTag(row: object): string {
  return `"${createHash('sha256').update(JSON.stringify(row)).digest('base64url').slice(0, 27)}"`;
}

/** The entity tags a conditional header lists ("*" for any), weak or strong alike. */
function tagsOf(header: string | string[] | undefined): string[] | undefined {
  if (header === undefined) return undefined;
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter(Boolean);
}

/** Refuses a write whose If-Match does not name the warranty as it is now. */
export function requireUnchanged(request: FastifyRequest, row: object): void {
  const wanted = tagsOf(request.headers['if-match']);
  if (wanted === undefined || wanted.includes('*')) return;
  if (!wanted.includes(recordTag(row))) throw new Problem(412, CHANGED_ELSEWHERE);
}

/** Sets the ETag; true when the client's If-None-Match already names it (the reply is then 304). */
export function notModified(request: FastifyRequest, reply: FastifyReply, row: object): boolean {
  const tag = recordTag(row);
  reply.header('etag', tag);
  const held = request.headers['if-none-match'];
  return held !== undefined && matchesIfNoneMatch(held, tag);
}
