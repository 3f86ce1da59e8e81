// Bearer tokens: 256 random bits shown to the client once; the service keeps only their SHA-256.
import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** One call, no Hash object: a third of createHash's time for a token, which every authorized request hashes. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer <token>" header, or undefined when the header has another form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(header ?? '');
  return match?.[1].toLowerCase();
}
