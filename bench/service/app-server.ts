// The warranty service as the benchmarks run it: buildApp with its production settings (request log included,
// written to stdout, which the benchmark reads and discards), rate limits out of the way of the load, and the
// settings given as JSON in argv[2], on 127.0.0.1 and an ephemeral port. Prints "LISTENING <port>".
import { buildApp } from '@korvane/server';
import { defaultConfig, type Config } from '@korvane/server/config';

const GENEROUS = { max: 10_000_000, windowMs: 60_000 };
const overrides = JSON.parse(process.argv[2] ?? '{}') as Partial<Config>;
const config: Config = {
  ...defaultConfig,
  port: 0,
  loginRateLimit: GENEROUS,
  signupRateLimit: GENEROUS,
  accountLoginLimit: GENEROUS,
  accountSignupLimit: GENEROUS,
  // The benchmarks save thousands of warranties per account as fast as they can: the per-account save limit and
  // caps, which guard a shared service against one account, would measure the limit instead of the service.
  saveRateLimit: GENEROUS,
  accountCaps: { products: 1_000_000, warranties: 1_000_000 },
  // Likewise the uploads a minute and the documents a warranty may hold.
  uploadRateLimit: GENEROUS,
  maxDocumentsPerWarranty: 1_000_000,
  webRoot: undefined,
  ...overrides,
};

const app = await buildApp(config);

// The reminder benchmarks ask for a sweep: SIGUSR2 runs one and prints "SWEPT <json>" with its wall time and the CPU
// time of this process meanwhile. Listened for before the port is printed, so that a sweep asked for at once is heard.
process.on('SIGUSR2', () => {
  const cpu = process.cpuUsage();
  const started = performance.now();
  app.reminders.sweep().then(
    (report) => {
      const used = process.cpuUsage(cpu);
      const ms = performance.now() - started;
      console.log(`SWEPT ${JSON.stringify({ ms, cpuMs: (used.user + used.system) / 1000, report })}`);
    },
    (error: unknown) => console.log(`SWEPT ${JSON.stringify({ error: String(error) })}`),
  );
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);

process.on('SIGINT', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
