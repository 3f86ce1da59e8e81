// Starts the service exactly as src/main.ts does and, when run as a child with an IPC channel, reports its memory
// (after a full collection when --expose-gc is on) once a second, for the load script's figures.
const collect = (globalThis as { gc?: () => void }).gc;

const timer = setInterval(() => {
  collect?.();
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
  process.send?.({ memory: { at: Date.now(), rss, heapUsed, heapTotal, external } });
}, 1000);
timer.unref();

await import('../src/main');

export {};
