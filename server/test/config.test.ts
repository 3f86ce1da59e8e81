// Reading settings from the environment: defaults, durations, rate limits, and refusal of nonsense.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseDuration, readConfig } from '../src/config';

test('defaults place the database and the web build under the repository', () => {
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
  assert.deepEqual(
    [config.port, config.host, config.databaseUrl, config.tokenTtlMs, config.loginRateLimit, config.webRoot],
    [9000, '0.0.0.0', 'postgres://db/x', 12 * 3_600_000, { max: 3, windowMs: 300_000 }, '/srv/web'],
  );
});

test('durations and numbers that make no sense stop the start', () => {
  assert.equal(parseDuration('3600'), 3_600_000);
  assert.equal(parseDuration('30d'), 30 * 24 * 3_600_000);
  for (const env of [
    { TOKEN_TTL: 'soon' },
    { PORT: '-1' },
    { PORT: '80x' },
    { SIGNUP_RATE_LIMIT_MAX: '0' },
  ]) {
    assert.throws(() => readConfig(env, '/repo'), Error, JSON.stringify(env));
  }
});
