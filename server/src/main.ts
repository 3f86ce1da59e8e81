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
// Keep-alive clients would hold the server open after their last reply; once closing, every reply ends its connection.
app.addHook('onSend', async (_request, reply) => {
  if (closing) reply.header('connection', 'close');
});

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
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(`Warranty service ready: open http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
