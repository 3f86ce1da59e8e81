// Test harness for this service and for the app's tests: a real server on 127.0.0.1 with an ephemeral port and a
// throwaway database (in-memory SQLite, or a fresh PostgreSQL schema when DATABASE_URL names one), plus a helper
// that signs a new user up and in over HTTP.
import { randomBytes } from 'node:crypto';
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
  korvaneID: number;
};

let userCount = 0;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Signs a new, unique user up and in; `fields` override the register body's members. */
export async function registerAndLogin(
  apiBase: string,
  fields: Record<string, string> = {},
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
  const registered = await fetch(`${apiBase}Accounts/register`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  if (!registered.ok)
    throw new Error(`register failed: HTTP ${registered.status} ${await registered.text()}`);

  const login = await fetch(`${apiBase}Auth/login`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ userName: body.email, password: body.password }),
  });
  const result = JSON.parse((await login.json()) as string) as {
    status: boolean;
    auth_token: string;
    message: string;
  };
  if (!result.status) throw new Error(`login failed: ${result.message}`);

  const detail = await fetch(`${apiBase}Accounts/GetUserDetail`, {
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${result.auth_token}` },
  });
  const { korvaneID } = (await detail.json()) as { korvaneID: number };
  return {
    email: body.email,
    password: body.password,
    token: result.auth_token,
    storedToken: JSON.stringify(result.auth_token),
    korvaneID,
  };
}
