// The calendar download and feed answer a client that holds the current document with 304 Not Modified, judged by
// the user's revision: any write to what the calendar is made of (a warranty, the reminder settings) makes it new.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, useServer } from './client';

const ctx = useServer();

async function saveWarranty(token: string) {
  const pid = (await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token })).body.pid;
  const saved = await call(
    ctx.apiBase,
    'POST',
    'WarrantyDetail',
    { dateofExpiry: '10/01/2030', email: '', productId: String(pid) },
    { token },
  );
  assert.equal(saved.status, 200, saved.text);
}

test('download and feed: 304 for the tag held, 200 with a new tag after each write', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  await saveWarranty(user.token);
  const feed = await call(ctx.apiBase, 'POST', 'v2/calendar/feed', {}, { token: user.token });
  const addresses: [string, Record<string, string>][] = [
    [`${ctx.apiBase}v2/calendar.ics`, { Authorization: `Bearer ${user.token}` }],
    [new URL(feed.body.path, ctx.apiBase).href, {}],
  ];
  for (const [address, headers] of addresses) {
    const first = await fetch(address, { headers });
    assert.equal(first.status, 200);
    assert.match(await first.text(), /BEGIN:VEVENT/);
    const tag = first.headers.get('etag');
    assert.match(String(tag), /^W\/".+"$/);
    // Stored by the client, asked again each time; never by a shared cache.
    assert.equal(first.headers.get('cache-control'), 'private, no-cache');

    for (const held of [tag, `"other", ${tag}`, '*']) {
      const again = await fetch(address, { headers: { ...headers, 'If-None-Match': String(held) } });
      assert.equal(again.status, 304, String(held));
      assert.equal(await again.text(), '');
      assert.equal(again.headers.get('etag'), tag);
    }
    assert.equal((await fetch(address, { headers: { ...headers, 'If-None-Match': '"other"' } })).status, 200);

    await saveWarranty(user.token);
    const afterSave = await fetch(address, { headers: { ...headers, 'If-None-Match': String(tag) } });
    assert.equal(afterSave.status, 200);
    assert.notEqual(afterSave.headers.get('etag'), tag);

    const settings = await call(
      ctx.apiBase,
      'PUT',
      'v2/settings',
      { reminderDays: [7], reminderHour: 8, timeZone: 'UTC' },
      { token: user.token },
    );
    assert.equal(settings.status, 200, settings.text);
    const afterSettings = await fetch(address, {
      headers: { ...headers, 'If-None-Match': String(afterSave.headers.get('etag')) },
    });
    assert.equal(afterSettings.status, 200);
  }
});

describe('on a clock past the day the calendar last moved', () => {
  // The calendar's first day moves at the user's midnight, at the latest noon UTC: this clock is well past it.
  const late = useServer({ now: () => Date.parse('2030-01-01T18:00:00Z') });

  test('If-Modified-Since: 304 from the Last-Modified on, and only when If-None-Match is absent', async () => {
    const user = await registerAndLogin(late.apiBase);
    const address = `${late.apiBase}v2/calendar.ics`;
    const headers = { Authorization: `Bearer ${user.token}` };
    const first = await fetch(address, { headers });
    const lastModified = String(first.headers.get('last-modified'));
    assert.equal(lastModified, 'Tue, 01 Jan 2030 12:00:00 GMT');
    const since = (date: string, more: Record<string, string> = {}) =>
      fetch(address, { headers: { ...headers, 'If-Modified-Since': date, ...more } });
    assert.equal((await since(lastModified)).status, 304);
    assert.equal((await since(new Date(Date.parse(lastModified) - 1000).toUTCString())).status, 200);
    assert.equal((await since(lastModified, { 'If-None-Match': '"other"' })).status, 200);
    assert.equal((await since('not a date')).status, 200);
  });
});
