// Settings of the warranty service: the Config record that buildApp takes, and how it is read from the environment.
import { join } from 'node:path';
import { DEFAULT_LIST_CACHE_BYTES } from './http/listCache';

export type RateLimit = { max: number; windowMs: number };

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
  /** Upper bound of the bytes the per-user cache of serialised warranty lists holds. */
  listCacheBytes: number;
  /** Clock in epoch milliseconds; tests replace it to age tokens. */
  now: () => number;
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
  logging: true,
  listCacheBytes: DEFAULT_LIST_CACHE_BYTES,
  now: () => Date.now(),
};

const DURATION_UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE, d: 24 * 60 * MINUTE };

/** "3600" (seconds), "45s", "15m", "12h" or "30d" → milliseconds. */
export function parseDuration(text: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/.exec(text);
  if (!match) throw new Error(`"${text}" is not a duration such as 3600, 15m, 12h or 30d`);
  return Number(match[1]) * DURATION_UNITS[match[2] || 's'];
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

/** Reads the service settings from the environment; file defaults are placed under repoRoot. */
export function readConfig(env: NodeJS.ProcessEnv, repoRoot: string): Config {
  return {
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
  };
}
