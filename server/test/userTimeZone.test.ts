// The user's day is their own zone's: a claim filed without a date, the claim pack's "Prepared on" and days left,
// and the v2 records' status and daysLeft all count on the calendar of the user's saved time zone, not on UTC's.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { call, saveWarranty } from './client';

let server: TestServer;
let clock = 0;
before(async () => {
  server = await startTestServer({ now: () => clock });
});
after(() => server.close());

async function packText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const page = await pdf.getPage(1);
  return (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

test("a claim filed on the 24th in the user's zone is filed on the 24th, with the warranty still good that day", async () => {
  const cases: Array<[zone: string, instant: string]> = [
    // 19:14 on the 24th in UTC−11 is already the 25th in UTC.
    ['Pacific/Pago_Pago', '2026-12-25T06:14:00Z'],
    // 09:30 on the 24th in UTC+14 is still the 23rd in UTC.
    ['Pacific/Kiritimati', '2026-12-23T19:30:00Z'],
    ['UTC', '2026-12-24T19:14:00Z'],
  ];
  for (const [timeZone, instant] of cases) {
    clock = Date.parse(instant);
    const user = await registerAndLogin(server.apiBase);
    const as = { token: user.token };
    const saved = await call(
      server.apiBase,
      'PUT',
      'v2/settings',
      { reminderDays: [7], reminderHour: 9, timeZone },
      as,
    );
    assert.equal(saved.status, 200, saved.text);
    const id = await saveWarranty(server.apiBase, user.token, {}, { dateofExpiry: '24/12/2026' });

    const record = (await call(server.apiBase, 'GET', `v2/warranties/${id}`, undefined, as)).body;
    assert.deepEqual([record.status, record.daysLeft], ['expiring', 0], timeZone);
    const claim = await call(
      server.apiBase,
      'POST',
      `v2/warranties/${id}/claims`,
      { problem: 'It stopped' },
      as,
    );
    assert.equal(claim.status, 201, claim.text);
    assert.equal(claim.body.filedOn, '2026-12-24', timeZone);

    const pack = await fetch(`${server.apiBase}v2/warranties/${id}/claim-pack.pdf`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    assert.equal(pack.status, 200);
    const text = await packText(new Uint8Array(await pack.arrayBuffer()));
    assert.match(text, /Prepared on 24\/12\/2026/, timeZone);
    assert.match(text, /Ends today/, timeZone);
  }
});
