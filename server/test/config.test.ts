// Reading settings from the environment: defaults, durations, rate limits, and refusal of nonsense.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseDuration, readConfig } from '../src/config';

test('defaults place the database and the web build under the repository', () => {
  // An empty environment is passed instead of the real one, so variables set on the machine cannot
  // change the result; the second argument is the folder the default paths are built on.
  const config = readConfig({}, '/repo');
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.databaseUrl, '/repo/data/warranty.sqlite');
  assert.equal(config.webRoot, '/repo/app/dist');
  assert.equal(config.tokenTtlMs, 30 * 24 * 3_600_000);
});

test('the environment overrides every setting', () => {
  const config = readConfig(
    {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://db/x',
      TOKEN_TTL: '12h',
      LOGIN_RATE_LIMIT_MAX: '3',
      LOGIN_RATE_LIMIT_WINDOW: '5m',
      WEB_ROOT: '/srv/web',
    },
    '/repo',
  );
  // Durations come out in milliseconds: 12h is 12 × 3,600,000 and 5m is 300,000. The two login
  // variables end up in one object of max and windowMs.
  assert.deepEqual(
    [config.port, config.host, config.databaseUrl, config.tokenTtlMs, config.loginRateLimit, config.webRoot],
    [9000, '0.0.0.0', 'postgres://db/x', 12 * 3_600_000, { max: 3, windowMs: 300_000 }, '/srv/web'],
  );
});

test('limits, caps, time-outs and trusted proxies are settings', () => {
  const config = readConfig(
    {
      ACCOUNT_MAX_PRODUCTS: '10',
      ACCOUNT_MAX_WARRANTIES: '20',
      SAVE_RATE_LIMIT_MAX: '30',
      SAVE_RATE_LIMIT_WINDOW: '2m',
      REQUEST_TIMEOUT: '20s',
      HEADERS_TIMEOUT: '500ms',
      CONNECTION_TIMEOUT: '1m',
      KEEP_ALIVE_TIMEOUT: '3s',
      MAX_CONNECTIONS: '50',
      DATABASE_BUSY_TIMEOUT: '2s',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16',
    },
    '/repo',
  );
  // Covers the units ms, s and m: 500ms stays 500, 20s becomes 20,000 and 2m becomes 120,000.
  assert.deepEqual(
    [config.accountCaps, config.saveRateLimit, config.timeouts, config.maxConnections],
    [
      { products: 10, warranties: 20 },
      { max: 30, windowMs: 120_000 },
      { requestMs: 20_000, headersMs: 500, connectionMs: 60_000, keepAliveMs: 3_000 },
      50,
    ],
  );
  // The proxy list is split at the commas and the space after each is dropped; an address range is
  // kept as written.
  assert.deepEqual([config.databaseBusyTimeoutMs, config.trustProxy], [2_000, ['10.0.0.5', '10.1.0.0/16']]);
  const defaults = readConfig({}, '/repo');
  // With nothing set, the proxy list is empty, not undefined.
  assert.deepEqual([defaults.accountCaps, defaults.trustProxy], [{ products: 5_000, warranties: 5_000 }, []]);
});

test('durations and numbers that make no sense stop the start', () => {
  // A bare number counts as seconds, so 3600 is one hour.
  assert.equal(parseDuration('3600'), 3_600_000);
  assert.equal(parseDuration('30d'), 30 * 24 * 3_600_000);
  // Each entry must fail by itself. Headers may not be given longer than the whole request (1m
  // against 30s). The last entry has a well-formed fingerprint of 32 pairs, so the package name
  // with a space is what gets refused.
  for (const env of [
    { TOKEN_TTL: 'soon' },
    { PORT: '-1' },
    { PORT: '80x' },
    { SIGNUP_RATE_LIMIT_MAX: '0' },
    { ACCOUNT_MAX_PRODUCTS: 'many' },
    { HEADERS_TIMEOUT: '1m', REQUEST_TIMEOUT: '30s' },
    { ANDROID_APP_CERT_SHA256: 'AB:CD' },
    { ANDROID_APP_CERT_SHA256: `${'AB:'.repeat(31)}AB`, ANDROID_APP_PACKAGE: 'no package' },
  ]) {
    assert.throws(() => readConfig(env, '/repo'), Error, JSON.stringify(env));
  }
});

test('the Android app that opens the service’s links: its certificates in capitals, its package by default', () => {
  // Thirty-one pairs with a colon and a final one without: 32 pairs in small letters.
  const fingerprint = `${'ab:'.repeat(31)}ab`;
  // Without a certificate there is no app-links setting at all, not one with an empty list.
  assert.equal(readConfig({}, '/repo').androidAppLinks, undefined);
  // The spaces around the value are trimmed, and the single fingerprint still comes back as a
  // list.
  assert.deepEqual(readConfig({ ANDROID_APP_CERT_SHA256: ` ${fingerprint} ` }, '/repo').androidAppLinks, {
    packageName: 'com.korvane.warranty',
    fingerprints: [fingerprint.toUpperCase()],
  });
});
