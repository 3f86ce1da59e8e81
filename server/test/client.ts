// A small HTTP client for the service tests: sends what the app sends (JSON headers on every request, GETs too)
// and hands back status and decoded body; plus the app's two-step reading of the sign-in reply.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { decodeSignInReply, type LoginResult } from '@korvane/wire';
import type { Config } from '../src/config';
import { isPostgresUrl } from '../src/db/connect';
import { startTestServer, type TestServer } from '../src/testing';

export type Reply = { status: number; body: any; text: string };

export type CallOptions = { token?: string; headers?: Record<string, string>; rawBody?: string | Uint8Array };

export async function call(
  apiBase: string,
  method: string,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(apiBase + path, {
    method,
    headers,
    body: (options.rawBody as RequestInit['body']) ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text };
}

/** The sign-in reply as the app reads it: the body is a JSON string, and that string's content is JSON again. */
export function loginResult(reply: Reply): LoginResult {
  const result = decodeSignInReply(reply.body);
  if (!result) throw new Error(`sign-in reply is not a JSON string holding an object: ${reply.text}`);
  return result;
}

/**
 * Starts one test server for the enclosing test file (or describe block), runs `setup` against it in the same hook
 * (so that it surely runs after the start), and closes the server afterwards.
 */
export function useServer(
  overrides: Partial<Config> = {},
  setup?: (server: TestServer) => Promise<void>,
): { readonly server: TestServer; readonly apiBase: string } {
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer(overrides);
    await setup?.(server);
  });
  after(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get apiBase() {
      return this.server.apiBase;
    },
  };
}

/**
 * Two instances of the service on one database (a fresh SQLite file shared by both, or one PostgreSQL schema), as
 * a deployment behind a load balancer runs them: each with its own process state (caches, limits), sharing the data.
 */
export function useTwoServers(overrides: Partial<Config> = {}): {
  readonly servers: [TestServer, TestServer];
} {
  let folder: string | undefined;
  let servers: [TestServer, TestServer] | undefined;
  before(async () => {
    const shared: Partial<Config> = {};
    if (!isPostgresUrl(process.env.DATABASE_URL ?? '')) {
      folder = mkdtempSync(join(tmpdir(), 'warranty-two-'));
      shared.databaseUrl = join(folder, 'warranty.sqlite');
    }
    const first = await startTestServer({ ...overrides, ...shared });
    const second = await startTestServer({
      ...overrides,
      databaseUrl: first.config.databaseUrl,
      databaseSchema: first.config.databaseSchema,
    });
    servers = [first, second];
  });
  after(async () => {
    // The first one drops the PostgreSQL schema as it closes, so it goes last.
    await servers?.[1].close();
    await servers?.[0].close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return {
    get servers() {
      if (!servers) throw new Error('servers not started');
      return servers;
    },
  };
}

export const aProduct = {
  ProductBrand: 'Samsung',
  ProductName: 'Phone',
  ProductDescription: 'Galaxy S, black',
  Category: 'Mobile & Accessories',
  SerialNumber: '123456',
  YearOfManufacture: '2024',
  BarcodeData: '4006381333931',
};

export const aWarranty = {
  warrantyPeriod: '2 years',
  purchaseDate: '10/01/2026',
  dateofExpiry: '10/01/2028',
  manufactCompany: 'Samsung Electronics',
  phone: '+44 20 1234 5678',
  email: 'support@samsung.example',
  website: 'https://samsung.example',
};

/** Saves a product and a warranty under it as the app does; the warranty's id (the newest in the legacy list). */
export async function saveWarranty(
  apiBase: string,
  token: string,
  product: Record<string, string> = {},
  warranty: Record<string, string | null> = {},
): Promise<number> {
  const saved = await call(apiBase, 'POST', 'ProductDetails', { ...aProduct, ...product }, { token });
  if (saved.status !== 200) throw new Error(`product save failed: ${saved.text}`);
  const filed = await call(
    apiBase,
    'POST',
    'WarrantyDetail',
    { ...aWarranty, ...warranty, productId: String(saved.body.pid) },
    { token },
  );
  if (filed.status !== 200) throw new Error(`warranty save failed: ${filed.text}`);
  const list = await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
  return list.body[0].warrantyId;
}

/** A throwaway database (SQLite file or PostgreSQL schema) that two services can open in turn. */
export function throwawayDatabase() {
  const url = process.env.DATABASE_URL;
  if (url !== undefined && isPostgresUrl(url)) {
    const schema = `test_migrate_${randomBytes(4).toString('hex')}`;
    return { url, schema, overrides: { databaseSchema: schema }, cleanup() {} };
  }
  const folder = mkdtempSync(join(tmpdir(), 'warranty-migrate-'));
  const file = join(folder, 'warranty.sqlite');
  return {
    url: file,
    schema: undefined,
    overrides: { databaseUrl: file },
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}
