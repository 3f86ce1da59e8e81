// What a thing cost: a price in whole minor units beside its currency, set through the second API's patch, checked
// there, carried by the CSV and the zip and read back by an import; the user's default currency in their settings,
// which an import's prices without a currency take.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, saveWarranty, useServer } from './client';

/**
 * Each test registers accounts of its own, so one test's records and settings stay out of the
 * lists another test reads.
 */
const ctx = useServer();

test('a price goes in by a patch, and out and back in by the CSV and the zip', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const token = { token: user.token };
  const euro = await saveWarranty(ctx.apiBase, user.token, { ProductName: 'Kettle' });
  const yen = await saveWarranty(ctx.apiBase, user.token, { ProductName: 'Radio' });
  // The two amounts print the same digits at different scales: 129900 in EUR is 1299.00, while
  // 1299 in JPY is 1299, as the yen has no minor unit. Code that divided every amount by 100 would
  // pass for the kettle and fail for the radio.
  for (const [id, patch] of [
    [euro, { priceMinor: 129900, currency: 'EUR', notes: 'Gift; spare lid in the drawer' }],
    [yen, { priceMinor: 1299, currency: 'JPY' }],
  ] as const) {
    const patched = await call(ctx.apiBase, 'PATCH', `v2/warranties/${id}`, patch, token);
    assert.equal(patched.status, 200, patched.text);
    assert.deepEqual(
      { priceMinor: patched.body.priceMinor, currency: patched.body.currency },
      { priceMinor: patch.priceMinor, currency: patch.currency },
    );
  }
  // Notes are found by the search.
  const found = await call(ctx.apiBase, 'GET', 'v2/warranties?q=drawer', undefined, token);
  // The radio has no notes, so comparing the whole list of ids also fails if the search returns
  // too much.
  assert.deepEqual(
    found.body.items.map((item: { id: number }) => item.id),
    [euro],
  );

  const csv = await (
    await fetch(`${ctx.apiBase}v2/export.csv`, { headers: { Authorization: `Bearer ${user.token}` } })
  ).text();
  // The note's semicolon needs no quotes because the comma is the separator; the note stands
  // directly after the currency.
  assert.match(csv, /,1299\.00,EUR,Gift; spare lid in the drawer,/);
  assert.match(csv, /,1299,JPY,,/);
  // Read as bytes: text() would decode the archive as UTF-8 and corrupt it.
  const zip = new Uint8Array(
    await (
      await fetch(`${ctx.apiBase}v2/export.zip`, { headers: { Authorization: `Bearer ${user.token}` } })
    ).arrayBuffer(),
  );

  // Sorting by name puts Kettle before Radio whatever order the import saved them in, so the rows
  // can be compared by position.
  const priced = async (other: string) =>
    (await call(ctx.apiBase, 'GET', 'v2/warranties?sort=name', undefined, { token: other })).body.items.map(
      (item: { product: { name: string }; priceMinor: number; currency: string; notes: string | null }) => [
        item.product.name,
        item.priceMinor,
        item.currency,
        item.notes,
      ],
    );
  // The radio's notes are an empty CSV cell, which has to come back as null and not as an empty
  // string.
  const expected = [
    ['Kettle', 129900, 'EUR', 'Gift; spare lid in the drawer'],
    ['Radio', 1299, 'JPY', null],
  ];
  for (const [type, body] of [
    ['text/csv', csv],
    ['application/zip', zip],
  ] as const) {
    // A new account for each format: in a shared one the zip's rows would be listed along with the
    // CSV's, and the comparison with two rows would fail.
    const other = await registerAndLogin(ctx.apiBase);
    const imported = await fetch(`${ctx.apiBase}v2/import`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': type },
      body: typeof body === 'string' ? body : Buffer.from(body),
    });
    // The message argument is evaluated even when the status is right, so the response body is
    // used up here and can't be read again afterwards.
    assert.equal(imported.status, 201, await imported.text());
    assert.deepEqual(await priced(other.token), expected, type);
  }
});

test('a patch refuses a price it cannot keep, naming the member', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const id = await saveWarranty(ctx.apiBase, user.token);
  // The first case depends on the record having no currency yet, so this table has to run before
  // the patch that sets USD. 2 ** 31 is 2147483648, one more than a signed 32-bit integer can
  // hold. The lower-case 'eur' shows that codes are matched by case.
  const cases: [patch: object, member: string][] = [
    [{ priceMinor: 100 }, 'currency'],
    [{ priceMinor: 12.5, currency: 'EUR' }, 'priceMinor'],
    [{ priceMinor: -1, currency: 'EUR' }, 'priceMinor'],
    [{ priceMinor: 2 ** 31, currency: 'EUR' }, 'priceMinor'],
    [{ priceMinor: '1299.00', currency: 'EUR' }, 'priceMinor'],
    [{ priceMinor: 100, currency: 'ZZZ' }, 'currency'],
    [{ priceMinor: 100, currency: 'eur' }, 'currency'],
  ];
  for (const [patch, member] of cases) {
    const refused = await call(ctx.apiBase, 'PATCH', `v2/warranties/${id}`, patch, { token: user.token });
    assert.equal(refused.status, 400, JSON.stringify(patch));
    // It is enough that one of the errors names the member; further errors in the same reply are
    // accepted.
    assert.ok(
      refused.body.errors.some((error: { member: string }) => error.member === member),
      `${JSON.stringify(patch)}: ${refused.text}`,
    );
  }
  // With a currency on the record, a new amount alone is enough; no price at all is null.
  await call(
    ctx.apiBase,
    'PATCH',
    `v2/warranties/${id}`,
    { priceMinor: 100, currency: 'USD' },
    { token: user.token },
  );
  const alone = await call(
    ctx.apiBase,
    'PATCH',
    `v2/warranties/${id}`,
    { priceMinor: 250 },
    { token: user.token },
  );
  assert.deepEqual([alone.status, alone.body.priceMinor, alone.body.currency], [200, 250, 'USD']);
  const cleared = await call(
    ctx.apiBase,
    'PATCH',
    `v2/warranties/${id}`,
    { priceMinor: null },
    { token: user.token },
  );
  assert.equal(cleared.body.priceMinor, null);
});

test("the default currency: none until chosen, kept by a save that leaves it out, an import's prices take it", async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const token = { token: user.token };
  const settings = (await call(ctx.apiBase, 'GET', 'v2/settings', undefined, token)).body;
  // Tests for the key itself, so a defaultCurrency of null would fail here too.
  assert.equal('defaultCurrency' in settings, false);
  // Read before a currency was chosen, so spreading it into the saves below sends no
  // defaultCurrency unless one is added explicitly.
  const reminders = settings;

  const chosen = await call(
    ctx.apiBase,
    'PUT',
    'v2/settings',
    { ...reminders, defaultCurrency: 'CHF' },
    token,
  );
  assert.equal(chosen.body.defaultCurrency, 'CHF');
  // Leaving the member out keeps CHF, whereas the null sent further down clears it. The GET that
  // follows shows the value was stored and not just echoed in the reply.
  const kept = await call(ctx.apiBase, 'PUT', 'v2/settings', { ...reminders, reminderHour: 7 }, token);
  assert.deepEqual([kept.body.reminderHour, kept.body.defaultCurrency], [7, 'CHF']);
  assert.equal((await call(ctx.apiBase, 'GET', 'v2/settings', undefined, token)).body.defaultCurrency, 'CHF');
  const refused = await call(
    ctx.apiBase,
    'PUT',
    'v2/settings',
    { ...reminders, defaultCurrency: 'ZZZ' },
    token,
  );
  assert.equal(refused.status, 400);
  assert.equal(refused.body.errors[0].member, 'defaultCurrency');
  const cleared = await call(
    ctx.apiBase,
    'PUT',
    'v2/settings',
    { ...reminders, defaultCurrency: null },
    token,
  );
  assert.equal('defaultCurrency' in cleared.body, false);
  // Put back after the clearing above, since the import below depends on it.
  await call(ctx.apiBase, 'PUT', 'v2/settings', { ...reminders, defaultCurrency: 'CHF' }, token);

  // The file has no currency column, and the price is quoted because its thousands separator is a
  // comma. 1,250.50 in CHF, with two decimals, becomes 125050 minor units.
  const imported = await fetch(`${ctx.apiBase}v2/import`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'text/csv' },
    body: 'Product,Price\nLamp,"1,250.50"',
  });
  assert.equal(imported.status, 201);
  // This account has saved nothing else, so the first item is the imported lamp.
  const [lamp] = (await call(ctx.apiBase, 'GET', 'v2/warranties', undefined, token)).body.items;
  assert.deepEqual([lamp.priceMinor, lamp.currency], [125050, 'CHF']);
});
