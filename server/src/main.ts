// Starts the warranty service: reads the environment, listens, prints where to open it, and on SIGTERM/SIGINT
// stops taking new connections and lets the requests under way finish before closing the database.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig, type Config } from './config';
import { isPostgresUrl, sqlitePath } from './db/connect';

/** Where the data lives, as an operator would recognise it (a PostgreSQL URL without its password). */
function databaseName(config: Config): string {
  if (!isPostgresUrl(config.databaseUrl)) return `the database file ${sqlitePath(config.databaseUrl)}`;
  const url = new URL(config.databaseUrl);
  url.password = '';
  return `the PostgreSQL database ${url.toString()}`;
}

/** A start that cannot go on ends with one line that says what and why, not a stack trace. */
function stopAtStart(what: string, error: unknown): never {
  const cause = error instanceof Error ? error.message : String(error);
  console.error(`Warranty service not started: ${what}: ${cause.replace(/\s+/g, ' ').trim()}`);
  process.exit(1);
}

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let config: Config;
let app: FastifyInstance;
try {
  config = readConfig(process.env, repoRoot);
} catch (error) {
  stopAtStart('a setting is not valid', error);
}
try {
  app = await buildApp(config);
} catch (error) {
  stopAtStart(`${databaseName(config)} could not be opened`, error);
}

let closing = false;
// Keep-alive clients would hold the server open after their last reply; once closing, every reply ends its connection.
app.addHook('onSend', (_request, reply, payload, done) => {
  if (closing) reply.header('connection', 'close');
  done(null, payload);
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

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  stopAtStart(`cannot listen on ${config.host}:${config.port}`, error);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(`Warranty service ready: open http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
