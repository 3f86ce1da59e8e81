// A small fixed-window counter per account key (the normalised e-mail), so that guessing at one account is slowed
// down without touching anybody else's. Held in memory: it resets when the service restarts.
import type { RateLimit } from '../config';

export function accountThrottle(limit: RateLimit, now: () => number) {
  const windows = new Map<string, { started: number; count: number }>();

  function current(key: string) {
    const window = windows.get(key);
    if (window && now() - window.started < limit.windowMs) return window;
    windows.delete(key);
    return undefined;
  }

  function sweep() {
    // Bounded memory: drop stale windows once the map grows large.
    if (windows.size < 10_000) return;
    for (const [key, window] of windows) if (now() - window.started >= limit.windowMs) windows.delete(key);
  }

  return {
    isBlocked(key: string): boolean {
      return (current(key)?.count ?? 0) >= limit.max;
    },
    record(key: string): void {
      sweep();
      const window = current(key);
      if (window) window.count += 1;
      else windows.set(key, { started: now(), count: 1 });
    },
    /** Takes back one recorded attempt (an attempt counted up front that turned out to be allowed). */
    release(key: string): void {
      const window = current(key);
      if (window && window.count > 0) window.count -= 1;
    },
    minutesLeft(key: string): number {
      const window = current(key);
      return window ? Math.max(1, Math.ceil((window.started + limit.windowMs - now()) / 60_000)) : 0;
    },
  };
}

export type AccountThrottle = ReturnType<typeof accountThrottle>;
