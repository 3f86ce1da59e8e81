// The calendar feed's address secrets: 256 bits, kept by the service only as their SHA-256, and masked in log lines.
import { createHash, randomBytes } from 'node:crypto';

/** The address with a feed secret in it replaced, for log lines. */
export function maskFeedSecret(url: string): string {
  return url.replace(/(\/calendar\/feed\/)[^/?#]+/, '$1[hidden]');
}

export function newFeedSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function feedSecretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
