// Test harness for this service and for the app's tests, the browser journeys and the benchmarks (published as
// "@korvane/server/testing"): a real server on 127.0.0.1 with an ephemeral port and a throwaway database (in-memory
// SQLite, or a fresh PostgreSQL schema when DATABASE_URL names one), plus the wire client and a helper that signs a
// new user up and in over HTTP.
import { randomBytes } from 'node:crypto';
import { ServiceClient, type RegisterBody, type ServiceResult } from '@korvane/wire';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { defaultConfig, type Config } from './config';
import { connect, dropSchema, isPostgresUrl } from './db/connect';

export type TestServer = {
  app: FastifyInstance;
  config: Config;
  origin: string;
  apiBase: string;
  close(): Promise<void>;
};

const GENEROUS = { max: 100_000, windowMs: 60_000 };

/** Settings for a test server: quiet, fast password hashing, rate limits out of the way unless overridden. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const envUrl = process.env.DATABASE_URL;
  const postgres = envUrl !== undefined && isPostgresUrl(envUrl);
  return {
    ...defaultConfig,
    port: 0,
    databaseUrl: postgres ? envUrl : ':memory:',
    databaseSchema: postgres
      ? `test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`
      : undefined,
    // Each sign-up and sign-in costs one scrypt; 2^14 keeps suites quick while exercising the same code.
    scryptLog2N: 14,
    loginRateLimit: GENEROUS,
    signupRateLimit: GENEROUS,
    accountLoginLimit: GENEROUS,
    accountSignupLimit: GENEROUS,
    saveRateLimit: GENEROUS,
    webRoot: undefined,
    logging: false,
    // No product database outside this machine: a test that wants one starts a fake and names it.
    productLookup: { ...defaultConfig.productLookup, providers: [] },
    receiptReading: { ...defaultConfig.receiptReading, readers: 1 },
    // Tests sweep when they choose, at the clock they set (app.reminders.sweep()).
    reminderSweeps: false,
    ...overrides,
  };
}

export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const config = testConfig(overrides);
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    config,
    origin,
    apiBase: `${origin}/api/`,
    async close() {
      await app.close();
      if (config.databaseSchema && isPostgresUrl(config.databaseUrl)) {
        const { db } = await connect(config.databaseUrl);
        try {
          await dropSchema(db, config.databaseSchema);
        } finally {
          await db.destroy();
        }
      }
    },
  };
}

export type RegisteredUser = {
  email: string;
  password: string;
  token: string;
  storedToken: string;
  /** The account's id (NaN when the token had expired before it could be read). */
  korvaneID: number;
};

let userCount = 0;

/** A client of the service at `apiBase` (both of its base addresses there), signed in with `token` when given. */
export function serviceClient(apiBase: string, token?: string): ServiceClient {
  const client = new ServiceClient({ apiBase, stagingApiBase: apiBase });
  return token === undefined ? client : client.authorizedAs(bearer(token));
}

/** The body of a request that must succeed; anything else throws with what went wrong. */
export function okBody<T>(result: ServiceResult<T>, what: string): T {
  if (result.kind === 'ok') return result.body;
  const status = 'status' in result ? ` (HTTP ${result.status})` : '';
  throw new Error(`${what} failed: ${result.description}${status}`);
}

/** The authorization header value for a token, as the app sends it. */
export const bearer = (token: string) => `Bearer ${token}`;

/** Signs a new, unique user up and in; `fields` override the register body's members. */
export async function registerAndLogin(
  apiBase: string,
  fields: Partial<RegisterBody> = {},
): Promise<RegisteredUser> {
  userCount += 1;
  const body = {
    firstName: 'Test',
    lastName: `User${userCount}`,
    email: `user${userCount}.${Date.now().toString(36)}.${randomBytes(3).toString('hex')}@example.com`,
    phoneNumber: '0400000000',
    password: 'correct horse battery',
    ...fields,
  };
  const client = serviceClient(apiBase);
  okBody(await client.register(body), 'register');
  const { token } = okBody(await client.login({ userName: body.email, password: body.password }), 'login');
  if (typeof token !== 'string') throw new Error('login failed: the reply holds no token');
  // On a service whose tokens live a few milliseconds the new token may be gone already: no id then.
  const detail = await client.authorizedAs(bearer(token)).getUserDetail();
  const korvaneID =
    detail.kind === 'session-expired' ? NaN : Number(okBody(detail, "the user's details").korvaneID);
  return { email: body.email, password: body.password, token, storedToken: JSON.stringify(token), korvaneID };
}
