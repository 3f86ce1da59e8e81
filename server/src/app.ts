// Builds the warranty service from a Config: database and migrations, plugins, error handling, routes, web build.
// main.ts listens with it; every test builds its own.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { accountThrottle, counterKeyHasher } from './auth/accountThrottle';
import { passwordHasher } from './auth/passwords';
import type { Config } from './config';
import { oidcClient } from './auth/oidc';
import { apiKeysRepository } from './db/apiKeysRepository';
import { invitationsRepository } from './db/invitationsRepository';
import { householdsRepository } from './db/householdsRepository';
import { signInRepository } from './db/signInRepository';
import { attemptCountersRepository } from './db/attemptCountersRepository';
import { instanceSecret } from './db/instanceSecrets';
import { deletionCheckpoint } from './db/checkpoint';
import { calendarRepository } from './db/calendarRepository';
import { tagsRepository } from './db/tagsRepository';
import { connect, type Connection } from './db/connect';
import type { Database } from './db/schema';
import { documentsRepository } from './db/documentsRepository';
import { lookupCacheRepository } from './db/lookupCacheRepository';
import { readingsRepository } from './db/readingsRepository';
import { productLookup, type ProductLookup } from './lookup/productLookup';
import { receiptReader, type ReceiptReader } from './receipts/receiptReader';
import { migrateToLatest } from './db/migrations';
import { claimsRepository } from './db/claimsRepository';
import { coveragesRepository } from './db/coveragesRepository';
import { productsRepository } from './db/productsRepository';
import { reminderChannelsRepository } from './db/reminderChannelsRepository';
import { reminderDeliveriesRepository } from './db/reminderDeliveriesRepository';
import { serviceKeysRepository } from './db/serviceKeysRepository';
import { revisionStamps } from './db/revision';
import { settingsRepository } from './db/settingsRepository';
import { returnWindowsRepository } from './db/returnWindowsRepository';
import { tokensRepository } from './db/tokensRepository';
import { transferRepository } from './db/transferRepository';
import { usersRepository } from './db/usersRepository';
import { warrantiesRepository } from './db/warrantiesRepository';
import { writes as writesFor } from './db/writes';
import { compressList, registerCompression } from './http/compression';
import { listCache } from './cache/listCache';
import { documentLibrary } from './documents/library';
import { openDocumentStorage } from './documents/openStorage';
import { flushLogOnClose, loggerOptions } from './http/requestLog';
import { registerApiDocs } from './http/apiDocs';
import { operationsRoutes } from './api/operations';
import { installSecurityHeaders } from './http/securityHeaders';
import {
  installErrorHandling,
  onClientError,
  onFrameworkError,
  refuseWhileClosing,
} from './http/errorHandling';
import { Refusal } from './http/replies';
import { heavyWork } from './http/heavyWork';
import { installBodyDeadline } from './http/bodyDeadline';
import { saveLimit } from './http/saveLimit';
import { refuseUnstorableText } from './http/storableText';
import { serveWebApp } from './http/webApp';
import { appLinksRoute } from './http/appLinks';
import { accountRoutes } from './api/v1/accounts';
import { authRoutes } from './api/v1/auth';
import { sweepUnfiledProducts } from './db/productSweep';
import type { RouteContext } from './context';
import { productRoutes } from './api/v1/products';
import { warrantyRoutes } from './api/v1/warranties';
import { v2Routes } from './api/v2';
import { reminderEngine, type ReminderEngine } from './reminders/engine';
import { startSweeps } from './reminders/scheduler';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database connection (tests and diagnostics read through it). */
    connection: Connection;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Reminder delivery; tests run a sweep with `reminders.sweep()` at the clock they set. */
    reminders: ReminderEngine;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route with its method and registered path (households/permissions.ts is held to it). */
    routeList: readonly { method: string; url: string }[];
    /** The service's database, for what needs it beside the repositories (tests, readiness). */
    database: Kysely<Database>;
    /** The product lookup (its per-provider tallies) and the receipt reader, for tests and benchmarks. */
    productLookup: ProductLookup;
    receiptReader: ReceiptReader;
  }
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const { db, kind, sqlite } = await connect(config.databaseUrl, config.databaseSchema, {
    busyTimeoutMs: config.databaseBusyTimeoutMs,
  });
  let documentStorage: Awaited<ReturnType<typeof openDocumentStorage>>;
  let counterSecret: Buffer;
  try {
    await migrateToLatest(db, kind, config.databaseSchema);
    counterSecret = await instanceSecret(db, 'attempt-counters');
    documentStorage = await openDocumentStorage(db, kind, config.databaseUrl, config.documentsDir);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    ...loggerOptions(config),
    bodyLimit: config.bodyLimitBytes,
    // A client that sends slowly, or opens sockets and sends nothing, is cut off instead of holding them for ever:
    // its headers by Node (headersTimeout), its body by installBodyDeadline, or by its progress on an upload.
    requestTimeout: 0,
    connectionTimeout: config.timeouts.connectionMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    // Node looks for expired requests every connectionsCheckingInterval (30 s by its default): often enough here
    // that a short time-out takes effect close to when it is due.
    http: {
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, config.timeouts.headersMs / 4)),
    },
    // Off unless proxies are named: only their X-Forwarded-For is believed, so a client cannot pick its address.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // Requests Node's parser refuses (bad framing, oversized headers, time-outs) get the service's JSON refusal.
    clientErrorHandler: onClientError,
    // The app sends strings for every member; type coercion would only blur what was sent.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
    // A malformed address (bad percent-encoding) gets the service's own refusal, not Fastify's error object.
    frameworkErrors: onFrameworkError,
    // Requests that reach a closing service get the service's own 503 (refuseWhileClosing) instead of Fastify's.
    return503OnClosing: false,
  });
  app.server.maxConnections = config.maxConnections;
  flushLogOnClose(app);
  installBodyDeadline(app, config.timeouts.requestMs);
  refuseWhileClosing(app);
  refuseUnstorableText(app);
  // JSON only: a text/plain body is refused as the wrong content type instead of failing as "not an object".
  app.removeContentTypeParser('text/plain');
  app.decorate('database', db);
  app.decorateRequest('userId', 0);
  app.decorate('connection', { db, kind });
  app.decorateRequest('revision', 0);
  app.decorateRequest('householdId', 0);
  app.decorateRequest('role', 'viewer');
  // Every route as registered, for the test that holds each to its entry in the roles' table.
  const routeList: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url });
  });
  app.decorate('routeList', routeList);
  app.addHook('onClose', async () => {
    await db.destroy();
    documentStorage.close();
  });

  const writes = writesFor(db, kind);
  const attemptCounters = attemptCountersRepository(writes);
  const counterKey = counterKeyHasher(counterSecret);
  const products = productsRepository(db, kind, writes);
  await products.fillBarcodeKeys();
  sweepUnfiledProducts(app, products, config.now);
  const readings = readingsRepository(db, writes);
  const receipts = receiptReader({
    settings: config.receiptReading,
    readings,
    storage: documentStorage.storage,
    now: config.now,
    log: app.log,
  });
  const documentsRepo = documentsRepository(db, writes);
  // Before the database closes, so that a reading under way is recorded as it ends.
  app.addHook('preClose', () => receipts.close());
  const settings = settingsRepository(db, writes);
  const reminderChannels = reminderChannelsRepository(db, writes);
  const reminders = reminderEngine({
    config,
    channels: reminderChannels,
    deliveries: reminderDeliveriesRepository(db, kind, writes),
    settings,
    keys: serviceKeysRepository(db, writes),
    origin: () => config.publicUrl ?? listeningOrigin(app, config),
    log: app.log,
  });
  app.decorate('reminders', reminders);
  const context: RouteContext = {
    config,
    users: usersRepository(db, writes),
    tokens: tokensRepository(db, kind, writes, sqlite),
    apiKeys: apiKeysRepository(db, writes),
    signIn: signInRepository(db, writes),
    invitations: invitationsRepository(db, writes),
    households: householdsRepository(db, writes),
    ...(config.signIn.oidc ? { oidc: oidcClient(config.signIn.oidc) } : {}),
    products,
    warranties: warrantiesRepository(db, kind, writes),
    settings,
    returnWindows: returnWindowsRepository(db, writes),
    calendar: calendarRepository(db, writes),
    tags: tagsRepository(db, writes),
    claims: claimsRepository(db, writes),
    coverages: coveragesRepository(db, writes),
    transfer: transferRepository(db, writes),
    revisions: revisionStamps(db, kind),
    listCache: listCache(compressList, config.listCacheBytes),
    passwords: passwordHasher(config.scryptLog2N),
    loginThrottle: accountThrottle(
      attemptCounters,
      'login',
      config.accountLoginLimit,
      config.now,
      counterKey,
    ),
    signupThrottle: accountThrottle(
      attemptCounters,
      'signup',
      config.accountSignupLimit,
      config.now,
      counterKey,
    ),
    saveLimit: saveLimit(config.saveRateLimit, config.now),
    heavyWork: heavyWork(config.heavyWork),
    deletionCheckpoint: deletionCheckpoint(db, kind),
    documents: documentLibrary({
      repository: documentsRepo,
      storage: documentStorage.storage,
      limits: {
        maxFileBytes: config.maxDocumentBytes,
        quotaBytes: config.documentQuotaBytes,
        perWarranty: config.maxDocumentsPerWarranty,
      },
      now: config.now,
      stored: receipts.documentStored,
    }),
    lookup: productLookup({
      settings: config.productLookup,
      cache: lookupCacheRepository(db, writes),
      products,
      now: config.now,
    }),
    readings,
    receipts,
    reminderChannels,
    reminders,
  };
  await receipts.resume(documentsRepo.find);
  app.decorate('productLookup', context.lookup);
  app.decorate('receiptReader', receipts);

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, details) =>
      new Refusal(
        429,
        `Too many attempts. Please wait ${Math.max(1, Math.ceil(details.ttl / 1000))} seconds and try again.`,
      ),
  });
  installSecurityHeaders(app);
  if (config.apiDocs) await registerApiDocs(app);
  installErrorHandling(app, await serveWebApp(app, config.webRoot));
  appLinksRoute(app, config.androidAppLinks);
  // After the web build's routes, which send the forms made at build time, so that only API replies are compressed
  // as they are sent.
  await registerCompression(app);
  operationsRoutes(app, db, context.lookup);
  authRoutes(app, context);
  accountRoutes(app, context);
  productRoutes(app, context);
  warrantyRoutes(app, context);
  await app.register(v2Routes(context), { prefix: '/api/v2' });
  if (config.reminderSweeps) {
    const sweeps = startSweeps(config.reminderSweepSchedule, reminders.sweep, app.log);
    app.addHook('onClose', async () => sweeps.stop());
  }
  return app;
}

/** http://host:port of the listening server, for links when no public address is configured. */
function listeningOrigin(app: FastifyInstance, config: Config): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
