// Attempts per account key (the folded e-mail), so that guessing at one account is slowed down without touching
// anybody else's. The counts live in the database (attempt_counters): every instance of the service on it counts
// together, and a restart forgets nothing. They are kept under an HMAC of the key with the installation's secret,
// so the table names no e-mail address, not even of an account that never existed or has been deleted.
import { createHmac } from 'node:crypto';
import type { RateLimit } from '../config';
import type { AttemptCountersRepository } from '../db/attemptCountersRepository';

/** The keyed hash that counters are kept under. */
export const counterKeyHasher = (secret: Buffer) => (key: string) =>
  createHmac('sha256', secret).update(key, 'utf8').digest('base64url');

export type Attempt = { allowed: true } | { allowed: false; minutesLeft: number };

export function accountThrottle(
  counters: AttemptCountersRepository,
  purpose: 'login' | 'signup',
  limit: RateLimit,
  now: () => number,
  hashKey: (key: string) => string,
) {
  const prefix = `${purpose}:`;
  const counterKey = (key: string) => prefix + hashKey(key);
  const minutesLeft = (started: number) =>
    Math.max(1, Math.ceil((started + limit.windowMs - now()) / 60_000));

  return {
    /**
     * Counts an attempt and says whether it may go ahead. Counted before the work it guards, so that a burst sent
     * at once cannot all pass before the first of them is recorded; refused attempts count too, which only keeps
     * the window shut until it ends.
     */
    async attempt(key: string): Promise<Attempt> {
      const window = await counters.record(counterKey(key), now(), limit.windowMs);
      return window.count <= limit.max
        ? { allowed: true }
        : { allowed: false, minutesLeft: minutesLeft(window.started) };
    },
    /** Takes back one counted attempt (one that turned out to be allowed, such as a successful sign-in). */
    async release(key: string): Promise<void> {
      await counters.release(counterKey(key), now(), limit.windowMs);
    },
    /** Drops the count under `key` (the account it belonged to is gone). */
    async forget(key: string): Promise<void> {
      await counters.remove(counterKey(key));
    },
    /** Forgets the windows that have ended. */
    async sweep(): Promise<void> {
      await counters.removeEnded(prefix, now(), limit.windowMs);
    },
  };
}

export type AccountThrottle = ReturnType<typeof accountThrottle>;
