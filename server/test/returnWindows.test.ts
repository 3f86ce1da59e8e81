// The user's return windows by shop: the whole list read and replaced, each shop once (case and blanks aside),
// each user's own; and an import that fills a row's return-by date from the window at its shop.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, useServer } from './client';

/**
 * The tests of this file share this one server and keep apart by registering users of their own,
 * so a list saved in one test is not in the way of another.
 */
const ctx = useServer();
const PATH = 'v2/settings/return-windows';
/**
 * Anchored at the start only, so a charset parameter after the media type still matches.
 */
const PROBLEM = /^application\/problem\+json/;

test("the list is replaced whole, kept in the shops' order, and is each user's own", async () => {
  const [one, two] = [await registerAndLogin(ctx.apiBase), await registerAndLogin(ctx.apiBase)];
  assert.deepEqual((await call(ctx.apiBase, 'GET', PATH, undefined, { token: one.token })).body, {
    items: [],
  });

  // Neither sorted nor tidy: the reply must have the blanks around IKEA trimmed and the shops
  // sorted without regard to case. Sorting by character code would put amazon last, since capitals
  // come before small letters.
  const items = [
    { retailer: 'MediaMarkt', days: 30 },
    { retailer: ' IKEA ', days: 365 },
    { retailer: 'amazon', days: 30 },
  ];
  const saved = await call(ctx.apiBase, 'PUT', PATH, { items }, { token: one.token });
  assert.equal(saved.status, 200, saved.text);
  const kept = [
    { retailer: 'amazon', days: 30 },
    { retailer: 'IKEA', days: 365 },
    { retailer: 'MediaMarkt', days: 30 },
  ];
  assert.deepEqual(saved.body, { items: kept });
  // Read back as well, because the reply to the PUT alone would not show that the sorted, trimmed
  // list is what was kept.
  assert.deepEqual((await call(ctx.apiBase, 'GET', PATH, undefined, { token: one.token })).body, {
    items: kept,
  });

  // Another user's list is apart from it, both ways.
  assert.deepEqual((await call(ctx.apiBase, 'GET', PATH, undefined, { token: two.token })).body, {
    items: [],
  });
  // Written while the first user's list holds three shops: a replacement that was not limited to
  // its writer would wipe them, and the next read would show it.
  await call(ctx.apiBase, 'PUT', PATH, { items: [{ retailer: 'Fnac', days: 15 }] }, { token: two.token });
  assert.deepEqual((await call(ctx.apiBase, 'GET', PATH, undefined, { token: one.token })).body, {
    items: kept,
  });

  // A shorter list drops what it leaves out; an empty one clears it.
  const shorter = await call(
    ctx.apiBase,
    'PUT',
    PATH,
    { items: [{ retailer: 'IKEA', days: 100 }] },
    { token: one.token },
  );
  // IKEA goes from 365 days to 100 and the two other shops are gone, so a PUT neither merges with
  // the old list nor keeps an old value.
  assert.deepEqual(shorter.body, { items: [{ retailer: 'IKEA', days: 100 }] });
  assert.deepEqual((await call(ctx.apiBase, 'PUT', PATH, { items: [] }, { token: one.token })).body, {
    items: [],
  });
  assert.deepEqual((await call(ctx.apiBase, 'GET', PATH, undefined, { token: two.token })).body, {
    items: [{ retailer: 'Fnac', days: 15 }],
  });

  const anonymous = await call(ctx.apiBase, 'GET', PATH);
  assert.equal(anonymous.status, 401);
});

test('a list it cannot keep is refused as a problem naming the entry, and the list stays as it was', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const held = [{ retailer: 'IKEA', days: 365 }];
  // This reply is not checked here, but the last read of the test expects exactly this list, so a
  // failed save would show there.
  await call(ctx.apiBase, 'PUT', PATH, { items: held }, { token: user.token });
  // A case passes when at least one reported member matches its pattern; the detail text is
  // checked only where a pattern is given. 3651 is one day more than ten years of 365 days. In the
  // last case the names differ by case, an inner blank and a trailing blank, yet count as one
  // shop, and the error points at the later entry, index 2, with its name trimmed.
  const cases: [label: string, body: unknown, member: RegExp, detail?: RegExp][] = [
    ['no days', { items: [{ retailer: 'A', days: 0 }] }, /items\.0\.days/],
    ['past ten years', { items: [{ retailer: 'A', days: 3651 }] }, /items\.0\.days/],
    ['part of a day', { items: [{ retailer: 'A', days: 1.5 }] }, /items\.0\.days/],
    ['days as text', { items: [{ retailer: 'A', days: '30' }] }, /items\.0\.days/],
    ['no shop', { items: [{ retailer: '', days: 30 }] }, /items\.0\.retailer/],
    ['a blank shop', { items: [{ retailer: '   ', days: 30 }] }, /items\.0\.retailer/],
    ['a long shop', { items: [{ retailer: 'x'.repeat(201), days: 30 }] }, /items\.0\.retailer/],
    ['another member', { items: [{ retailer: 'A', days: 30, note: 'x' }] }, /items\.0/],
    ['no list', {}, /items/],
    [
      'one shop twice',
      {
        items: [
          { retailer: 'Media Markt', days: 30 },
          { retailer: 'IKEA', days: 1 },
          { retailer: 'mediamarkt ', days: 14 },
        ],
      },
      /^items\.2\.retailer$/,
      /^mediamarkt is in the list twice: keep one return window per shop\.$/,
    ],
  ];
  for (const [label, body, member, detail] of cases) {
    const reply = await call(ctx.apiBase, 'PUT', PATH, body, { token: user.token });
    assert.equal(reply.status, 400, label);
    // The problem body repeats the HTTP status, and the two must agree.
    assert.equal(reply.body.status, 400, label);
    // A reply without errors becomes an empty list, so the check below fails with the label and
    // the reply's text instead of a TypeError.
    const members = (reply.body.errors ?? []).map((error: { member: string }) => error.member);
    assert.ok(
      members.some((name: string) => member.test(name)),
      `${label}: ${reply.text}`,
    );
    if (detail) assert.match(reply.body.detail, detail, label);
  }
  // Sent with fetch directly in order to read the content-type header of a refusal.
  const typed = await fetch(`${ctx.apiBase}${PATH}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: [{ retailer: 'A', days: 0 }] }),
  });
  assert.match(typed.headers.get('content-type') ?? '', PROBLEM);
  // By now eleven bodies have been refused. The one with a shop twice also held a valid IKEA entry
  // of 1 day, so a list saved in part before the refusal would no longer read 365.
  assert.deepEqual((await call(ctx.apiBase, 'GET', PATH, undefined, { token: user.token })).body, {
    items: held,
  });
});

test("an import fills a row's missing return-by date from the window at its shop, and says how many", async () => {
  const user = await registerAndLogin(ctx.apiBase);
  await call(
    ctx.apiBase,
    'PUT',
    PATH,
    {
      items: [
        { retailer: 'MediaMarkt', days: 30 },
        { retailer: 'IKEA', days: 365 },
      ],
    },
    { token: user.token },
  );
  // The shop names are spelled differently from the saved windows (Media Markt for MediaMarkt,
  // ikea for IKEA), so a row is filled only if the shops are matched with case and blanks aside.
  const csv = [
    'Product,Retailer,Purchase date,Return by',
    // Across the end of February in a leap year.
    'Kettle,Media Markt,2028-01-31,',
    'Shelf,ikea,2028-02-29,',
    // A return-by date of its own stays.
    'Radio,MediaMarkt,2028-01-31,2028-02-05',
    // No window at the shop, no purchase date to count from, no shop.
    'Lamp,Saturn,2028-01-31,',
    'Fan,IKEA,,',
    'Iron,,2028-01-31,',
  ].join('\n');
  // Every call posts the same CSV; only the query changes what the import does with it.
  const send = (query: string) =>
    fetch(`${ctx.apiBase}v2/import${query}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'text/csv' },
      body: csv,
    }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));

  // The dry run goes before the real import, while the user has no warranties yet, and must
  // already announce the same count: 2, for Kettle and Shelf.
  const dry = await send('?dryRun=true');
  assert.equal(dry.status, 200);
  assert.equal(dry.body.returnByFilled, 2);
  const done = await send('');
  assert.equal(done.status, 201, JSON.stringify(done.body));
  // All 6 rows are imported, including the three that end up without a return-by date; Radio's own
  // date does not count as filled.
  assert.deepEqual(
    { rows: done.body.rows, returnByFilled: done.body.returnByFilled },
    { rows: 6, returnByFilled: 2 },
  );

  const list = await call(ctx.apiBase, 'GET', 'v2/warranties?sort=name', undefined, { token: user.token });
  // Keyed by product name, which is different in each CSV row, so the comparison does not depend
  // on the order of the list.
  const returnBy = Object.fromEntries(
    list.body.items.map((item: { product: { name: string }; returnBy: string | null }) => [
      item.product.name,
      item.returnBy,
    ]),
  );
  // Kettle: 30 days from 2028-01-31 pass 29 February, which is day 29, and end on 1 March. Shelf:
  // 365 days from 2028-02-29 end on 2029-02-28, one day short of a calendar year's step to 1
  // March. Plain days are counted, not months or years.
  assert.deepEqual(returnBy, {
    Fan: null,
    Iron: null,
    Kettle: '2028-03-01',
    Lamp: null,
    Radio: '2028-02-05',
    Shelf: '2029-02-28',
  });

  // Imported again with the duplicates skipped, nothing is filled.
  const again = await send('?duplicates=skip');
  // With nothing filled the count is left out of the reply rather than sent as 0; JSON cannot
  // carry undefined, so the member must be missing.
  assert.deepEqual(
    { skipped: again.body.skipped, returnByFilled: again.body.returnByFilled },
    { skipped: 6, returnByFilled: undefined },
  );
});
