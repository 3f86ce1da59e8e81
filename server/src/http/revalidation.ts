// Conditional GETs for documents built from one user's rows (the calendar): the reply carries an ETag and a
// Last-Modified made from the user's revision, and a request that names what it already holds gets 304 Not
// Modified without the document being read or built, so a calendar app polling its feed costs one row read.
//
// The revision moves with every write to what such a document is made of (db/revision.ts), so (revision, build)
// names the document's content; the build's fingerprint makes another version of the service, whose documents may
// read differently, answer in full once. The tag is weak: the document's stamp of when it was made differs between
// two sends of the same content.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';

// This module's file: the service's bundle when it runs built, else this source file.
const builtFile = fileURLToPath(import.meta.url);
const BUILD = createHash('sha256').update(readFileSync(builtFile)).digest('base64url').slice(0, 12);
const BUILT_AT = statSync(builtFile).mtimeMs;

/** A document's version: what names its content (with the build), and when it last changed at the latest. */
export type DocumentVersion = { tag: string; changedAt: number };

/**
 * Sets the validators of the document at `version` and answers true when the request's own validators show that
 * the client holds it already (send 304, empty). If-None-Match decides when it is there; If-Modified-Since only
 * without it (as HTTP has it).
 */
export function notModified(
  request: FastifyRequest,
  reply: FastifyReply,
  version: DocumentVersion,
  now: number,
): boolean {
  const tag = `W/"${version.tag}.${BUILD}"`;
  reply.header('etag', tag);
  const changed = Math.max(version.changedAt, BUILT_AT);
  // HTTP dates have whole seconds: a change made in the current second could be followed by another within it,
  // which the date could not tell apart, so such a document goes out without one (as does one whose latest
  // possible change is still to come).
  const lastModified = Math.floor(changed / 1000) < Math.floor(now / 1000) ? new Date(changed) : undefined;
  if (lastModified) reply.header('last-modified', lastModified.toUTCString());
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesIfNoneMatch(ifNoneMatch, tag);
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined || !lastModified) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(changed / 1000) * 1000 <= since;
}

/** If-None-Match's list (or "*", any current form) against `tag`, compared weakly (as HTTP has it for GET). */
export function matchesIfNoneMatch(header: string, tag: string): boolean {
  const opaque = tag.replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === opaque;
  });
}
