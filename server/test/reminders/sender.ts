// One reminder sweep as a process of its own, on the database its environment names (DATABASE_URL, DATABASE_SCHEMA)
// at the clock SWEEP_AT (epoch ms): prints the sweep's report as JSON and exits. The exactly-once test kills it.
import { buildApp } from '../../src/app';
import { testConfig } from '../../src/testing';

const at = Number(process.env.SWEEP_AT);
const app = await buildApp(
  testConfig({
    databaseUrl: process.env.DATABASE_URL as string,
    databaseSchema: process.env.DATABASE_SCHEMA || undefined,
    now: () => at,
    reminderPrivateTargets: true,
    publicUrl: 'https://warranty.example',
  }),
);
const report = await app.reminders.sweep();
process.stdout.write(`${JSON.stringify(report)}\n`);
await app.close();
