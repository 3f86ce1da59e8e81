// The per-account limit on saves (products and warranties together): a fixed window per user, in this process's
// memory. Each instance counts on its own, so N instances allow N times the rate; the caps on what an account may
// hold (accountCaps) are what bounds its data, this only keeps one account from flooding the writer.
import type { RateLimit } from '../config';
import { Refusal } from './replies';

/** `what` names what is counted in the refusal: "Too many saves in a short time…". */
export function saveLimit(limit: RateLimit, now: () => number, what = 'saves') {
  const windows = new Map<number, { started: number; count: number }>();

  function sweep() {
    if (windows.size < 10_000) return;
    for (const [user, window] of windows) if (now() - window.started >= limit.windowMs) windows.delete(user);
  }

  return {
    /** Counts a save by `userId`, or refuses it with 429 once the window's saves are used up. */
    take(userId: number): void {
      sweep();
      let window = windows.get(userId);
      if (!window || now() - window.started >= limit.windowMs) {
        window = { started: now(), count: 0 };
        windows.set(userId, window);
      }
      if (window.count >= limit.max) {
        const seconds = Math.max(1, Math.ceil((window.started + limit.windowMs - now()) / 1000));
        throw new Refusal(
          429,
          `Too many ${what} in a short time. Please wait ${seconds} seconds and try again.`,
        );
      }
      window.count += 1;
    },
  };
}

export type SaveLimit = ReturnType<typeof saveLimit>;
