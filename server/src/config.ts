// Settings of the warranty service: the Config record that buildApp takes, and how it is read from the environment.
import { join } from 'node:path';
import { DEFAULT_LIST_CACHE_BYTES } from './cache/listCache';
import type { SignupMode } from '@korvane/wire';
import type { OidcSettings } from './auth/oidc';
import type { HeavyWorkLimits } from './http/heavyWork';
import type { ClaimPackBudget } from './claims/packMaker';
import type { LookupSettings } from './lookup/productLookup';
import { PROVIDER_NAMES, type ProviderName } from './lookup/providers';
import type { ReadingSettings } from './receipts/receiptReader';

export type RateLimit = { max: number; windowMs: number };

/** An Android app by its package name and the SHA-256 fingerprints of the certificates it is signed with. */
export type AndroidAppLinks = { packageName: string; fingerprints: string[] };

export type Config = {
  port: number;
  host: string;
  /** ":memory:", an SQLite file path (optionally "sqlite:" / "file:" prefixed) or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL schema to use (created when missing); tests use a fresh one per server. */
  databaseSchema?: string;
  tokenTtlMs: number;
  /** log2 of scrypt's N for new password hashes; existing hashes keep the cost they were made with. */
  scryptLog2N: number;
  /** Per client address, on sign-in and on sign-up. */
  loginRateLimit: RateLimit;
  signupRateLimit: RateLimit;
  /** Per account (normalised e-mail): failed sign-ins, and sign-up attempts. */
  accountLoginLimit: RateLimit;
  accountSignupLimit: RateLimit;
  bodyLimitBytes: number;
  /** Folder of the web build; served at "/" when it holds an index.html at start. */
  webRoot?: string;
  logging: boolean;
  /** Most products, and most warranties, one account may hold. */
  accountCaps: { products: number; warranties: number };
  /** Per account: product and warranty saves together. */
  saveRateLimit: RateLimit;
  /** Server time-outs in milliseconds: a whole request, its headers, an idle socket, an idle keep-alive. */
  timeouts: { requestMs: number; headersMs: number; connectionMs: number; keepAliveMs: number };
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** How long a query waits for a database lock held elsewhere before the request gets a 503. */
  databaseBusyTimeoutMs: number;
  /** Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** Serve the API document (/api/openapi.json) and its reference page (/api/docs). */
  apiDocs: boolean;
  /** Upper bound of the bytes the per-user cache of serialised warranty lists holds. */
  listCacheBytes: number;
  /** Folder of the document files on SQLite; by default `documents` beside the database file (a temp folder for ":memory:"). */
  documentsDir?: string;
  /** Largest file one upload may be, in bytes. */
  maxDocumentBytes: number;
  /** Bytes all documents of one account may take together. */
  documentQuotaBytes: number;
  /** Documents one warranty may hold. */
  maxDocumentsPerWarranty: number;
  /** Per account: document uploads. */
  uploadRateLimit: RateLimit;
  /** An upload that sends no byte for this long is cut off (uploads have no limit on their whole time). */
  uploadIdleMs: number;
  /** Where `npm run backup` writes, and how many daily backups it keeps. */
  backups: { dir: string; keep: number };
  /** Exports, imports, claim packs and calendars: how many run at once in this instance, and how many may wait. */
  heavyWork: HeavyWorkLimits;
  /** What making one claim pack may take: time, and memory of the thread that makes it. */
  claimPack: ClaimPackBudget;
  /** The product lookup by barcode: on or off, which product databases in which order, their addresses. */
  productLookup: LookupSettings;
  /** Reading receipts and invoices as they are uploaded: on or off, how many at once, the time limit of one. */
  receiptReading: ReadingSettings;
  /**
   * How people get in: e-mail and password (the first API's sign-in), how sign-up works until the administrator
   * changes it, and single sign-on through an OpenID provider when one is set.
   */
  signIn: { password: boolean; signup: SignupMode; oidc?: OidcSettings };
  /** Clock in epoch milliseconds; tests replace it to age tokens. */
  now: () => number;
  /** The service delivers due reminders on `reminderSweepSchedule` (a cron expression); off: it never sweeps. */
  reminderSweeps: boolean;
  reminderSweepSchedule: string;
  /** The address people open the service at, for links in reminders (the product, unsubscribing); by default http://host:port. */
  publicUrl?: string;
  /** The mail server reminders are sent through; without a host there are no e-mail reminders. */
  smtp?: SmtpSettings;
  /** VAPID "subject" of web pushes: a mailto: or https: address the push services can reach the operator at. */
  vapidSubject?: string;
  /**
   * Whether ntfy and webhook addresses may point into private networks (loopback, 10/8, 192.168/16, …); off by
   * default, so that a user cannot make the service call its own neighbours.
   */
  reminderPrivateTargets: boolean;
  /** The Android app that may open this service's https links (an invitation's): served as Digital Asset Links. */
  androidAppLinks?: AndroidAppLinks;
};

export type SmtpSettings = {
  host: string;
  port: number;
  /** TLS from the start (usually port 465); otherwise STARTTLS is used when the server offers it. */
  tls: boolean;
  user?: string;
  password?: string;
  /** The From of reminder e-mails, e.g. "Warranty keeper <reminders@example.com>". */
  from: string;
};

const MINUTE = 60_000;

export const defaultConfig: Config = {
  port: 8080,
  host: '127.0.0.1',
  databaseUrl: ':memory:',
  tokenTtlMs: 30 * 24 * 60 * MINUTE,
  scryptLog2N: 17,
  loginRateLimit: { max: 20, windowMs: MINUTE },
  signupRateLimit: { max: 10, windowMs: MINUTE },
  accountLoginLimit: { max: 5, windowMs: 15 * MINUTE },
  accountSignupLimit: { max: 5, windowMs: 60 * MINUTE },
  bodyLimitBytes: 16 * 1024,
  accountCaps: { products: 5_000, warranties: 5_000 },
  saveRateLimit: { max: 120, windowMs: MINUTE },
  timeouts: { requestMs: 30_000, headersMs: 10_000, connectionMs: 60_000, keepAliveMs: 5_000 },
  maxConnections: 1_000,
  databaseBusyTimeoutMs: 5_000,
  trustProxy: [],
  apiDocs: true,
  logging: true,
  listCacheBytes: DEFAULT_LIST_CACHE_BYTES,
  maxDocumentBytes: 15 * 1024 ** 2,
  documentQuotaBytes: 1024 ** 3,
  maxDocumentsPerWarranty: 50,
  uploadRateLimit: { max: 30, windowMs: MINUTE },
  uploadIdleMs: 30_000,
  heavyWork: { concurrency: 2, waiting: 32 },
  backups: { dir: join('data', 'backups'), keep: 7 },
  claimPack: { timeLimitMs: 60_000, memoryMb: 512 },
  productLookup: {
    enabled: true,
    providers: ['openproductsfacts', 'openfoodfacts'],
    addresses: {
      openproductsfacts: { baseUrl: 'https://world.openproductsfacts.org' },
      openfoodfacts: { baseUrl: 'https://world.openfoodfacts.org' },
      upcitemdb: { baseUrl: 'https://api.upcitemdb.com' },
    },
    timeoutMs: 2_000,
    foundTtlMs: 30 * 24 * 60 * MINUTE,
    notFoundTtlMs: 24 * 60 * MINUTE,
  },
  receiptReading: { enabled: true, readers: 2, timeoutMs: 20_000, maxSidePx: 2_000 },
  signIn: { password: true, signup: 'open' },
  now: () => Date.now(),
  reminderSweeps: true,
  reminderSweepSchedule: '*/5 * * * *',
  reminderPrivateTargets: false,
};

const DURATION_UNITS: Record<string, number> = {
  ms: 1,
  s: 1000,
  m: MINUTE,
  h: 60 * MINUTE,
  d: 24 * 60 * MINUTE,
};

/** "3600" (seconds), "500ms", "45s", "15m", "12h" or "30d" → milliseconds. */
export function parseDuration(text: string): number {
  const match = /^\s*(\d+)\s*(ms|[smhd]?)\s*$/.exec(text);
  if (!match) throw new Error(`"${text}" is not a duration such as 3600, 15m, 12h or 30d`);
  return Number(match[1]) * DURATION_UNITS[match[2] || 's'];
}

const SIZE_UNITS: Record<string, number> = { '': 1, B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** "15728640" (bytes), "512KB", "15MB" or "1GB" (units of 1024) → bytes. */
export function parseSize(text: string): number {
  const match = /^\s*(\d+)\s*(B|KB|MB|GB)?\s*$/i.exec(text);
  if (!match || Number(match[1]) === 0) throw new Error(`"${text}" is not a size such as 15MB or 1GB`);
  return Number(match[1]) * SIZE_UNITS[(match[2] ?? '').toUpperCase()];
}

function wholeNumber(name: string, text: string, min: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return value;
}

function rateLimitFrom(env: NodeJS.ProcessEnv, name: string, fallback: RateLimit): RateLimit {
  const max = env[`${name}_MAX`];
  const window = env[`${name}_WINDOW`];
  return {
    max: max === undefined ? fallback.max : wholeNumber(`${name}_MAX`, max, 1),
    windowMs: window === undefined ? fallback.windowMs : parseDuration(window),
  };
}

function durationOr(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  return text === undefined || text === '' ? fallback : parseDuration(text);
}

function numberOr(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  return text === undefined || text === '' ? fallback : wholeNumber(name, text, min);
}

/** "10.0.0.5, 10.1.0.0/16" → the list; blank → []. */
function addressList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** "off", "false", "0" or "no" turn a feature off; anything else (or nothing) leaves it on. */
function switchedOn(text: string | undefined): boolean {
  return !/^\s*(off|false|0|no)\s*$/i.test(text ?? '');
}

function providerList(text: string | undefined, fallback: ProviderName[]): ProviderName[] {
  if (text === undefined) return fallback;
  const names = addressList(text);
  const unknown = names.filter((name) => !(PROVIDER_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`LOOKUP_PROVIDERS names ${unknown.join(', ')}; known are ${PROVIDER_NAMES.join(', ')}`);
  return names as ProviderName[];
}

function lookupFrom(env: NodeJS.ProcessEnv, fallback: LookupSettings): LookupSettings {
  const address = (name: string, given: string) => {
    const text = env[name];
    if (!text) return given;
    if (!/^https?:\/\/[^/\s]+/i.test(text))
      throw new Error(`${name} must be an http(s) address, not "${text}"`);
    return text;
  };
  return {
    ...fallback,
    enabled: switchedOn(env.PRODUCT_LOOKUP),
    providers: providerList(env.LOOKUP_PROVIDERS, fallback.providers),
    addresses: {
      openproductsfacts: {
        baseUrl: address('OPEN_PRODUCTS_FACTS_URL', fallback.addresses.openproductsfacts.baseUrl),
      },
      openfoodfacts: { baseUrl: address('OPEN_FOOD_FACTS_URL', fallback.addresses.openfoodfacts.baseUrl) },
      upcitemdb: {
        baseUrl: address('UPCITEMDB_URL', fallback.addresses.upcitemdb.baseUrl),
        key: env.UPCITEMDB_KEY || undefined,
      },
    },
    timeoutMs: durationOr(env, 'LOOKUP_TIMEOUT', fallback.timeoutMs),
  };
}

function smtpFrom(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const host = env.SMTP_HOST?.trim();
  if (!host) return undefined;
  const tls = switchOr(env, 'SMTP_TLS', false);
  const from = env.SMTP_FROM?.trim();
  if (!from) throw new Error('SMTP_FROM must name the sender of reminder e-mails when SMTP_HOST is set');
  return {
    host,
    port: numberOr(env, 'SMTP_PORT', tls ? 465 : 587),
    tls,
    user: env.SMTP_USER || undefined,
    password: env.SMTP_PASSWORD || undefined,
    from,
  };
}

/** Reads the service settings from the environment; file defaults are placed under repoRoot. */
export function readConfig(env: NodeJS.ProcessEnv, repoRoot: string): Config {
  const config: Config = {
    ...defaultConfig,
    port: env.PORT === undefined ? defaultConfig.port : wholeNumber('PORT', env.PORT, 0),
    host: env.HOST || defaultConfig.host,
    databaseUrl: env.DATABASE_URL || join(repoRoot, 'data', 'warranty.sqlite'),
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    tokenTtlMs: env.TOKEN_TTL ? parseDuration(env.TOKEN_TTL) : defaultConfig.tokenTtlMs,
    loginRateLimit: rateLimitFrom(env, 'LOGIN_RATE_LIMIT', defaultConfig.loginRateLimit),
    signupRateLimit: rateLimitFrom(env, 'SIGNUP_RATE_LIMIT', defaultConfig.signupRateLimit),
    accountLoginLimit: rateLimitFrom(env, 'ACCOUNT_LOGIN_LIMIT', defaultConfig.accountLoginLimit),
    accountSignupLimit: rateLimitFrom(env, 'ACCOUNT_SIGNUP_LIMIT', defaultConfig.accountSignupLimit),
    webRoot: env.WEB_ROOT || join(repoRoot, 'app', 'dist'),
    accountCaps: {
      products: numberOr(env, 'ACCOUNT_MAX_PRODUCTS', defaultConfig.accountCaps.products),
      warranties: numberOr(env, 'ACCOUNT_MAX_WARRANTIES', defaultConfig.accountCaps.warranties),
    },
    saveRateLimit: rateLimitFrom(env, 'SAVE_RATE_LIMIT', defaultConfig.saveRateLimit),
    timeouts: {
      requestMs: durationOr(env, 'REQUEST_TIMEOUT', defaultConfig.timeouts.requestMs),
      headersMs: durationOr(env, 'HEADERS_TIMEOUT', defaultConfig.timeouts.headersMs),
      connectionMs: durationOr(env, 'CONNECTION_TIMEOUT', defaultConfig.timeouts.connectionMs),
      keepAliveMs: durationOr(env, 'KEEP_ALIVE_TIMEOUT', defaultConfig.timeouts.keepAliveMs),
    },
    maxConnections: numberOr(env, 'MAX_CONNECTIONS', defaultConfig.maxConnections),
    databaseBusyTimeoutMs: durationOr(env, 'DATABASE_BUSY_TIMEOUT', defaultConfig.databaseBusyTimeoutMs),
    trustProxy: addressList(env.TRUST_PROXY),
    documentsDir: env.DOCUMENTS_DIR || undefined,
    maxDocumentBytes: env.MAX_DOCUMENT_SIZE
      ? parseSize(env.MAX_DOCUMENT_SIZE)
      : defaultConfig.maxDocumentBytes,
    documentQuotaBytes: env.DOCUMENT_QUOTA ? parseSize(env.DOCUMENT_QUOTA) : defaultConfig.documentQuotaBytes,
    maxDocumentsPerWarranty: numberOr(
      env,
      'MAX_DOCUMENTS_PER_WARRANTY',
      defaultConfig.maxDocumentsPerWarranty,
    ),
    uploadRateLimit: rateLimitFrom(env, 'UPLOAD_RATE_LIMIT', defaultConfig.uploadRateLimit),
    uploadIdleMs: durationOr(env, 'UPLOAD_IDLE_TIMEOUT', defaultConfig.uploadIdleMs),
    backups: {
      dir: env.BACKUP_DIR || join(repoRoot, 'data', 'backups'),
      keep: numberOr(env, 'BACKUP_KEEP', defaultConfig.backups.keep),
    },
    heavyWork: {
      concurrency: numberOr(env, 'HEAVY_WORK_CONCURRENCY', defaultConfig.heavyWork.concurrency),
      waiting: numberOr(env, 'HEAVY_WORK_QUEUE', defaultConfig.heavyWork.waiting, 0),
    },
    claimPack: {
      timeLimitMs: durationOr(env, 'CLAIM_PACK_TIME_LIMIT', defaultConfig.claimPack.timeLimitMs),
      memoryMb: env.CLAIM_PACK_MEMORY
        ? Math.ceil(parseSize(env.CLAIM_PACK_MEMORY) / 1024 ** 2)
        : defaultConfig.claimPack.memoryMb,
    },
    productLookup: lookupFrom(env, defaultConfig.productLookup),
    receiptReading: {
      ...defaultConfig.receiptReading,
      enabled: switchedOn(env.RECEIPT_READING),
      readers: numberOr(env, 'RECEIPT_READERS', defaultConfig.receiptReading.readers),
      timeoutMs: durationOr(env, 'RECEIPT_READING_TIMEOUT', defaultConfig.receiptReading.timeoutMs),
    },
    reminderSweeps: switchOr(env, 'REMINDER_SWEEPS', defaultConfig.reminderSweeps),
    reminderSweepSchedule: env.REMINDER_SWEEP_SCHEDULE?.trim() || defaultConfig.reminderSweepSchedule,
    publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
    smtp: smtpFrom(env),
    vapidSubject: env.VAPID_SUBJECT?.trim() || undefined,
    reminderPrivateTargets: switchOr(env, 'REMINDER_PRIVATE_TARGETS', defaultConfig.reminderPrivateTargets),
    androidAppLinks: androidAppLinksFrom(env),
  };
  config.signIn = signInFrom(env);
  // Node refuses a header time-out longer than the whole request's.
  if (config.timeouts.headersMs > config.timeouts.requestMs)
    throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  return config;
}

function switchOr(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${env[name]}"`);
}

function signInFrom(env: NodeJS.ProcessEnv): Config['signIn'] {
  const signup = (env.SIGNUP || defaultConfig.signIn.signup) as SignupMode;
  if (!['open', 'invitation', 'closed'].includes(signup))
    throw new Error(`SIGNUP must be open, invitation or closed, not "${env.SIGNUP}"`);
  const issuer = env.OIDC_ISSUER?.trim();
  const oidc: OidcSettings | undefined = issuer
    ? {
        issuer,
        clientId: env.OIDC_CLIENT_ID?.trim() || '',
        clientSecret: env.OIDC_CLIENT_SECRET ?? '',
        allowedGroups: addressList(env.OIDC_ALLOWED_GROUPS),
        name: env.OIDC_NAME?.trim() || 'single sign-on',
        allowInsecure: issuer.startsWith('http://127.0.0.1') || issuer.startsWith('http://localhost'),
      }
    : undefined;
  if (oidc && (!oidc.clientId || !oidc.clientSecret))
    throw new Error('OIDC_ISSUER needs OIDC_CLIENT_ID and OIDC_CLIENT_SECRET');
  const password = switchOr(env, 'PASSWORD_SIGN_IN', true);
  if (!password && !oidc) throw new Error('PASSWORD_SIGN_IN=off needs single sign-on (OIDC_ISSUER)');
  return { password, signup, ...(oidc ? { oidc } : {}) };
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** ANDROID_APP_CERT_SHA256: the signing certificates' fingerprints ("AB:CD:…", 32 bytes each), comma-separated. */
function androidAppLinksFrom(env: NodeJS.ProcessEnv): AndroidAppLinks | undefined {
  const fingerprints = addressList(env.ANDROID_APP_CERT_SHA256).map((text) => text.toUpperCase());
  if (fingerprints.length === 0) return undefined;
  const wrong = fingerprints.find((text) => !FINGERPRINT.test(text));
  if (wrong)
    throw new Error(
      `ANDROID_APP_CERT_SHA256 must list SHA-256 fingerprints written as 32 pairs of hex digits with colons, not "${wrong}"`,
    );
  const packageName = env.ANDROID_APP_PACKAGE?.trim() || 'com.korvane.warranty';
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName))
    throw new Error(
      `ANDROID_APP_PACKAGE must be an Android package name such as com.example.app, not "${packageName}"`,
    );
  return { packageName, fingerprints };
}
