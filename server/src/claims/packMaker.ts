// Claim packs made off the event loop: each in a worker thread with a memory budget (V8's resourceLimits) and a time
// budget, so that no receipt, however it is made, can hold up the service's other requests or take its memory. A
// pack over either budget is refused with words that say which (RetryLater: 503 with Retry-After); the thread is
// ended and a fresh one serves the next pack. Receipts go to the thread one at a time, each once the one before is in
// the pack, so the service holds one receipt's bytes at a time whatever the warranty holds. Threads that made a
// pack wait a while for the next one (pdf-lib, pdfkit and the fonts stay loaded), then end.
import { Worker } from 'node:worker_threads';
import { RetryLater } from '../http/replies';
import type { ClaimPackAttachment, ClaimPackFacts, LeftOutReason } from './claimPack';

export type PackRequest =
  | { type: 'start' }
  | { type: 'append'; attachment: ClaimPackAttachment }
  | { type: 'leave-out'; name: string; reason: LeftOutReason }
  | { type: 'finish'; facts: ClaimPackFacts };

export type PackReply =
  { type: 'ready' } | { type: 'done'; bytes: Uint8Array } | { type: 'failed'; message: string };

/** A receipt on its way to the pack: its bytes in a form the pack takes, or why it is left out. */
export type PackProof =
  | { kind: 'attachment'; attachment: ClaimPackAttachment }
  | { kind: 'left-out'; name: string; reason: LeftOutReason };

export type ClaimPackBudget = {
  /** The longest one pack may take, its receipts read and prepared included (a new thread's start is not). */
  timeLimitMs: number;
  /** The most memory (V8's old generation, in MB) the thread making one pack may hold. */
  memoryMb: number;
};

export const PACK_TOO_SLOW =
  'This claim pack takes longer to make than the service allows: one of its receipts is too large or too ' +
  "complex. Please remove that receipt from the warranty's documents, or try again later.";
export const PACK_TOO_LARGE =
  'This claim pack needs more memory than the service gives one pack: one of its receipts is too large or too ' +
  "complex. Please remove that receipt from the warranty's documents.";

const RETRY_AFTER_SECONDS = 30;
/** How long a thread that made a pack waits for the next one. */
const IDLE_MS = 30_000;
/** Threads kept waiting at most. */
const IDLE_THREADS = 2;

type Pending = { resolve: (reply: PackReply) => void; reject: (error: Error) => void };

/**
 * A receipt's bytes handed to the thread rather than copied, when they are a buffer of their own (read from storage
 * or made by sharp for the pack): the service does not use them again.
 */
function transferable(request: PackRequest): ArrayBuffer[] {
  if (request.type !== 'append') return [];
  const { bytes } = request.attachment;
  const { buffer } = bytes;
  const own =
    buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return own ? [buffer] : [];
}

/** One pack on one thread: requests answered in order; the thread's failure fails what is pending and what follows. */
class PackJob {
  private pending: Pending | null = null;
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.on('message', this.onMessage);
    worker.on('error', this.onError);
    worker.on('exit', this.onExit);
  }

  private readonly onMessage = (reply: PackReply) => {
    const pending = this.pending;
    this.pending = null;
    if (reply.type === 'failed') pending?.reject(new Error(reply.message));
    else pending?.resolve(reply);
  };

  private readonly onError = (error: Error) => this.fail(error);

  private readonly onExit = (code: number) => this.fail(new Error(`the pack thread ended (${code})`));

  fail(error: Error): void {
    this.failure ??= error;
    this.pending?.reject(this.failure);
    this.pending = null;
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  send(request: PackRequest): Promise<PackReply> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      try {
        this.worker.postMessage(request, transferable(request));
      } catch {
        // Bytes that live outside V8 (some of sharp's) cannot be handed over: they are copied.
        this.worker.postMessage(request);
      }
    });
  }

  /** Gives the thread back for another pack. */
  detach(): Worker {
    this.worker.off('message', this.onMessage);
    this.worker.off('error', this.onError);
    this.worker.off('exit', this.onExit);
    return this.worker;
  }
}

export function claimPackMaker(budget: ClaimPackBudget) {
  const idle: { worker: Worker; timer: NodeJS.Timeout }[] = [];
  const all = new Set<Worker>();

  async function thread(): Promise<Worker> {
    const waiting = idle.pop();
    if (waiting) {
      clearTimeout(waiting.timer);
      return waiting.worker;
    }
    const { packWorkerFile } = await import('./packWorkerFile');
    const { file, execArgv } = packWorkerFile();
    const worker = new Worker(file, {
      execArgv,
      resourceLimits: { maxOldGenerationSizeMb: budget.memoryMb, maxYoungGenerationSizeMb: 32 },
    });
    all.add(worker);
    worker.once('exit', () => all.delete(worker));
    return worker;
  }

  function putBack(worker: Worker) {
    if (idle.length >= IDLE_THREADS) {
      void worker.terminate();
      return;
    }
    const timer = setTimeout(() => {
      idle.splice(
        idle.findIndex((entry) => entry.worker === worker),
        1,
      );
      void worker.terminate();
    }, IDLE_MS);
    timer.unref();
    worker.unref();
    idle.push({ worker, timer });
  }

  return {
    /** The pack of `facts` with `proofs` appended in their order; RetryLater when over the time or memory budget. */
    async make(facts: ClaimPackFacts, proofs: AsyncIterable<PackProof>): Promise<Uint8Array> {
      const worker = await thread();
      worker.ref();
      const job = new PackJob(worker);
      let overBudget: string | null = null;
      let timer: NodeJS.Timeout | undefined;
      try {
        // The clock starts once the thread is up (a new one loads its libraries first): it times the pack's work.
        await job.send({ type: 'start' });
        timer = setTimeout(() => {
          overBudget = PACK_TOO_SLOW;
          job.fail(new Error('over the time budget'));
          void worker.terminate();
        }, budget.timeLimitMs);
        for await (const proof of proofs) {
          await job.send(
            proof.kind === 'attachment'
              ? { type: 'append', attachment: proof.attachment }
              : { type: 'leave-out', name: proof.name, reason: proof.reason },
          );
        }
        const reply = await job.send({ type: 'finish', facts });
        if (reply.type !== 'done') throw new Error(`the pack thread answered ${reply.type}`);
        return reply.bytes;
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY') overBudget = PACK_TOO_LARGE;
        if (overBudget) throw new RetryLater(503, overBudget, RETRY_AFTER_SECONDS);
        throw error;
      } finally {
        clearTimeout(timer);
        const failed = job.failed;
        job.detach();
        if (failed) void worker.terminate();
        else putBack(worker);
      }
    },

    /** Ends every thread (the service is closing). */
    async close(): Promise<void> {
      for (const { timer } of idle.splice(0)) clearTimeout(timer);
      await Promise.all([...all].map((worker) => worker.terminate()));
    },
  };
}

export type ClaimPackMaker = ReturnType<typeof claimPackMaker>;
