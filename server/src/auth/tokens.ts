// Bearer tokens: 256 random bits shown to the client once; the service keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, or undefined when the header has another form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(header ?? '');
  return match?.[1].toLowerCase();
}
