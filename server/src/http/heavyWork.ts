// The one queue of this instance for work that takes a user's whole collection at once: exports (CSV, zip),
// imports, claim packs and calendars. At most `concurrency` such jobs run at a time and at most `waiting` more wait
// their turn, so a burst of them cannot push everybody else's requests aside; and each user has one job at a time
// (running or waiting), so one user looping over them takes at most one place. A refused job is a 429 (that user
// already has one) or a 503 (the queue is full), both with Retry-After and a sentence that says why.
import type { FastifyReply } from 'fastify';
import { RetryLater } from './replies';

export type HeavyWorkLimits = {
  /** Jobs running at once in this instance. */
  concurrency: number;
  /** Jobs waiting for a place at most; one more is refused. */
  waiting: number;
};

/** What the job is, for the refusal's words: "an export", "a claim pack", … */
export type HeavyWorkKind = 'export' | 'import' | 'claim pack' | 'calendar';

const ARTICLE: Record<HeavyWorkKind, string> = {
  export: 'an export',
  import: 'an import',
  'claim pack': 'a claim pack',
  calendar: 'a calendar',
};

/** Seconds a refused client is asked to wait: about one job's time. */
const RETRY_AFTER_SECONDS = 2;

export const userBusyMessage = (kind: HeavyWorkKind) =>
  `${ARTICLE[kind][0].toUpperCase()}${ARTICLE[kind].slice(1)} of this account is still being made. ` +
  `Please wait for it to finish, then try again in ${RETRY_AFTER_SECONDS} seconds.`;

export const QUEUE_FULL_MESSAGE = `The service is busy making exports and claim packs for others. Please try again in ${RETRY_AFTER_SECONDS} seconds.`;

/** Gives the event loop to other requests before going on: await it between slices of a long job. */
export const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

export function heavyWork(limits: HeavyWorkLimits) {
  /** The kind of the job each user has running or waiting. */
  const holders = new Map<number, HeavyWorkKind>();
  const queue: Array<() => void> = [];
  let running = 0;

  function next() {
    if (running >= limits.concurrency) return;
    const start = queue.shift();
    if (!start) return;
    running += 1;
    start();
  }

  /**
   * Takes a place for `userId`'s job, waiting for one when all are taken; resolves to the function that gives it
   * back (call it once, when the job and its reply are done; later calls do nothing). Throws RetryLater when the
   * user already holds a place or the queue is full.
   */
  async function hold(userId: number, kind: HeavyWorkKind): Promise<() => void> {
    const held = holders.get(userId);
    if (held !== undefined) throw new RetryLater(429, userBusyMessage(held), RETRY_AFTER_SECONDS);
    if (running >= limits.concurrency && queue.length >= limits.waiting)
      throw new RetryLater(503, QUEUE_FULL_MESSAGE, RETRY_AFTER_SECONDS);
    holders.set(userId, kind);
    await new Promise<void>((resolve) => {
      queue.push(resolve);
      next();
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders.delete(userId);
      running -= 1;
      next();
    };
  }

  return {
    hold,
    /** Runs `job` in a place of the queue; the place is given back when the job settles. */
    async run<T>(userId: number, kind: HeavyWorkKind, job: () => Promise<T>): Promise<T> {
      const release = await hold(userId, kind);
      try {
        return await job();
      } finally {
        release();
      }
    },
    /**
     * Takes a place for the job of a route whose reply may still be streaming when the handler returns (a zip, a
     * calendar): the place is given back once the reply has been sent, or cut off, or refused.
     */
    async forReply(reply: FastifyReply, userId: number, kind: HeavyWorkKind): Promise<void> {
      const release = await hold(userId, kind);
      if (reply.raw.writableFinished || reply.raw.destroyed) release();
      else reply.raw.once('close', release);
    },
    /** Jobs running and waiting now (for tests and diagnostics). */
    load: () => ({ running, waiting: queue.length }),
  };
}

export type HeavyWork = ReturnType<typeof heavyWork>;
