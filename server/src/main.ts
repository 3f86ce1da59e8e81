// Starts the warranty service: reads the environment, listens, prints where to open it, and on SIGTERM/SIGINT
// stops taking new connections and lets the requests under way finish before closing the database.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { readConfig } from './config';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = readConfig(process.env, repoRoot);
const app = await buildApp(config);

let closing = false;
async function shutDown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received; finishing requests under way`);
  const forced = setTimeout(() => {
    app.log.error('requests still running after 10 s; stopping anyway');
    process.exit(1);
  }, 10_000);
  forced.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGTERM', () => void shutDown('SIGTERM'));
process.on('SIGINT', () => void shutDown('SIGINT'));

await app.listen({ port: config.port, host: config.host });
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Warranty service ready: open http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${config.port}/`);
