// More coverages of a warranty against the real service: added, changed and removed under the second API, only by
// the warranty's owner; the record lists the warranty's own period first and stands by the longest coverage; the
// list sorts, filters and pages by it; the first API's record keeps the warranty's own period.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { call, saveWarranty, useServer } from './client';

/**
 * Months count from 0 in Date.UTC, so 0 is January. The fixed clock keeps statuses and day counts
 * the same whenever the tests run.
 */
const TODAY = Date.UTC(2027, 0, 25, 12); // 2027-01-25

describe('coverages', () => {
  const ctx = useServer({ now: () => TODAY });
  const v2 = (method: string, path: string, token: string, body?: unknown) =>
    call(ctx.apiBase, method, `v2/${path}`, body, { token });

  test('an extended coverage makes the warranty stand, list and sort by it; the first API keeps its own', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // Purchased 10/01/2026, its own period ends 10/02/2027: expiring on 25/01/2027.
    const kettle = await saveWarranty(
      ctx.apiBase,
      user.token,
      { ProductName: 'Kettle' },
      {
        dateofExpiry: '10/02/2027',
      },
    );
    // The lamp ends on 1 June 2027, between the kettle's own end (10 February 2027) and its
    // extended one (10 January 2029), so the order of the two shows which end is used.
    await saveWarranty(
      ctx.apiBase,
      user.token,
      { ProductName: 'Lamp' },
      {
        dateofExpiry: '01/06/2027',
      },
    );
    // Sixteen days are left from 25 January to 10 February, near enough to count as expiring.
    assert.equal((await v2('GET', `warranties/${kettle}`, user.token)).body.status, 'expiring');

    const added = await v2('POST', `warranties/${kettle}/coverages`, user.token, {
      kind: 'extended',
      provider: 'Kettle World',
      period: '3 years',
      covers: 'parts',
    });
    assert.equal(added.status, 201, added.text);
    // No start date was sent: the coverage starts on the purchase date, 10 January 2026, and three
    // years later gives the end. The id is assigned by the service, so only its type is compared.
    assert.deepEqual(
      { ...added.body, id: typeof added.body.id },
      {
        id: 'number',
        primary: false,
        kind: 'extended',
        provider: 'Kettle World',
        startDate: '2026-01-10',
        endDate: '2029-01-10',
        period: '3 years',
        lifetime: false,
        covers: 'parts',
      },
    );

    const record = (await v2('GET', `warranties/${kettle}`, user.token)).body;
    assert.equal(record.status, 'active');
    assert.equal(record.effectiveEnd, '2029-01-10');
    assert.equal(record.lifetime, false);
    // From 25 January 2027 to 25 January 2029 is 731 days, 2028 being a leap year; less the 15
    // days back to 10 January makes 716.
    assert.equal(record.daysLeft, 716);
    // The warranty's own end stays readable beside effectiveEnd, which follows the longest
    // coverage.
    assert.equal(record.expiryDate, '2027-02-10');
    assert.deepEqual(
      record.coverages.map((c: any) => [c.primary, c.kind, c.provider, c.endDate]),
      [
        [true, 'maker', 'Samsung Electronics', '2027-02-10'],
        [false, 'extended', 'Kettle World', '2029-01-10'],
      ],
    );

    // The second API orders and filters by the longest coverage, across pages too; the first API's list keeps
    // the warranty's own expiry.
    const names = (items: any[]) => items.map((item) => item.product.name);
    // By their own ends the kettle would come first, so this order shows that the longest coverage
    // is what sorts.
    const byExpiry = await v2('GET', 'warranties?sort=expiry', user.token);
    assert.deepEqual(names(byExpiry.body.items), ['Lamp', 'Kettle']);
    // With one item a page, the cursor has to carry on from the same longest-coverage order;
    // otherwise an item would be repeated or lost.
    const first = await v2('GET', 'warranties?sort=expiry&limit=1', user.token);
    const second = await v2(
      'GET',
      `warranties?sort=expiry&limit=1&cursor=${first.body.nextCursor}`,
      user.token,
    );
    assert.deepEqual([...names(first.body.items), ...names(second.body.items)], ['Lamp', 'Kettle']);
    // The kettle has left this status through its new coverage, and the lamp's 127 days are too
    // many for it.
    assert.deepEqual(names((await v2('GET', 'warranties?status=expiring', user.token)).body.items), []);
    assert.deepEqual(names((await v2('GET', 'warranties?status=active', user.token)).body.items), [
      'Lamp',
      'Kettle',
    ]);
    const legacy = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
      token: user.token,
    });
    assert.equal(legacy.body.find((w: any) => w.warrantyId === kettle).dateofExpiry, '2027-02-10');

    // The calendar's event is on the longest coverage's end.
    const calendar = await call(ctx.apiBase, 'GET', 'v2/calendar.ics', undefined, { token: user.token });
    assert.match(calendar.text, /DTSTART;VALUE=DATE:20290110/);
    assert.doesNotMatch(calendar.text, /DTSTART;VALUE=DATE:20270210/);

    // Lifetime: active, nothing to count, after every dated warranty.
    const changed = await v2('PATCH', `warranties/${kettle}/coverages/${added.body.id}`, user.token, {
      lifetime: true,
    });
    assert.equal(changed.status, 200, changed.text);
    // Turning on lifetime clears the end and the period given before, so the two kinds of term
    // never stand together on this coverage.
    assert.deepEqual([changed.body.endDate, changed.body.period, changed.body.lifetime], [null, null, true]);
    const lifetime = (await v2('GET', `warranties/${kettle}`, user.token)).body;
    assert.deepEqual(
      [lifetime.status, lifetime.daysLeft, lifetime.effectiveEnd, lifetime.lifetime],
      ['active', null, null, true],
    );
    const noEnd = await call(ctx.apiBase, 'GET', 'v2/calendar.ics', undefined, { token: user.token });
    // The kettle's own end must not come back as an event in place of the lifetime coverage.
    assert.equal(
      noEnd.text.match(/BEGIN:VEVENT/g)?.length,
      1,
      'only the lamp: a lifetime coverage has no end',
    );
    await saveWarranty(ctx.apiBase, user.token, { ProductName: 'Radio' }, { dateofExpiry: '01/01/2040' });
    assert.deepEqual(names((await v2('GET', 'warranties?sort=expiry', user.token)).body.items), [
      'Lamp',
      'Radio',
      'Kettle',
    ]);

    // Removed, the warranty's own period decides again.
    const removed = await v2('DELETE', `warranties/${kettle}/coverages/${added.body.id}`, user.token);
    assert.equal(removed.status, 204);
    const again = (await v2('GET', `warranties/${kettle}`, user.token)).body;
    // One coverage remains, the warranty's own period, which is listed as a coverage but was not
    // removed with the added one.
    assert.deepEqual(
      [again.status, again.effectiveEnd, again.coverages.length],
      ['expiring', '2027-02-10', 1],
    );
    // Back on its own end, 10 February, the kettle is ahead of the lamp's 1 June again.
    assert.equal(
      (await v2('GET', `warranties?sort=expiry`, user.token)).body.items[0].product.name,
      'Kettle',
    );
  });

  test('a coverage needs an end; bad input names the member; another user gets 404', async () => {
    const owner = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    const wid = await saveWarranty(ctx.apiBase, owner.token);
    // Each body has one thing wrong. With no end, period or lifetime, the complaint names endDate;
    // 31 February is no date; and the last two give lifetime: true, so that only the kind or the
    // extra member is at fault.
    const refused: [unknown, number, string][] = [
      [{ kind: 'card' }, 400, 'endDate'],
      [{ kind: 'card', period: 'a while' }, 400, 'period'],
      [{ kind: 'card', endDate: '31/02/2027' }, 400, 'endDate'],
      [{ kind: 'card', startDate: '2027-05-01', endDate: '2027-04-01' }, 400, 'endDate'],
      [{ kind: 'warranty', lifetime: true }, 400, 'kind'],
      [{ kind: 'card', lifetime: true, colour: 'red' }, 400, 'colour'],
    ];
    for (const [body, status, member] of refused) {
      const reply = await v2('POST', `warranties/${wid}/coverages`, owner.token, body);
      assert.equal(reply.status, status, JSON.stringify(body));
      // The member may be named in the list of errors or in the detail text; either is enough.
      assert.ok(
        reply.body.errors?.some((e: any) => e.member.includes(member)) || reply.body.detail.includes(member),
        `${JSON.stringify(body)}: ${reply.text}`,
      );
    }
    // The end is written day first and means 10 January 2029.
    const card = await v2('POST', `warranties/${wid}/coverages`, owner.token, {
      kind: 'card',
      provider: 'Visa',
      endDate: '10/01/2029',
    });
    assert.equal(card.status, 201, card.text);
    const path = `warranties/${wid}/coverages/${card.body.id}`;
    // The bodies are valid ones that the owner could send, so the 404 comes from the account
    // asking and not from the input.
    const cases: [string, string, unknown?][] = [
      ['POST', `warranties/${wid}/coverages`, { kind: 'card', lifetime: true }],
      ['PATCH', path, { provider: 'stolen' }],
      ['DELETE', path],
    ];
    for (const [method, route, body] of cases) {
      const reply = await v2(method, route, other.token, body);
      assert.equal(reply.status, 404, `${method} ${route}`);
    }
    // The phone's view beside the first API's list: the more coverages and return-by dates, the owner's alone.
    await v2('PATCH', `warranties/${wid}`, owner.token, { returnBy: '24/01/2026' });
    // This list holds the added coverages only: the warranty's own period is absent here, while
    // the full record read below shows both.
    const terms = (await v2('GET', 'coverages', owner.token)).body.items;
    assert.deepEqual(
      terms.map((item: any) => [item.warrantyId, item.returnBy, item.coverages.map((c: any) => c.provider)]),
      [[wid, '2026-01-24', ['Visa']]],
    );
    assert.deepEqual((await v2('GET', 'coverages', other.token)).body.items, []);
    const mine = (await v2('GET', `warranties/${wid}`, owner.token)).body;
    assert.deepEqual(
      mine.coverages.map((c: any) => c.provider),
      ['Samsung Electronics', 'Visa'],
    );
    // A return window as days after the purchase (10/01/2026), or as a date; refused without a purchase date.
    const windows: [string, number, string | undefined][] = [
      ['30', 200, '2026-02-09'],
      ['2 weeks', 200, '2026-01-24'],
      ['31/01/2026', 200, '2026-01-31'],
      ['soon', 400, undefined],
    ];
    // Counted from 10 January 2026, 30 days end on 9 February and two weeks on 24 January. Each
    // accepted value replaces the one before it.
    for (const [returnBy, status, stored] of windows) {
      const reply = await v2('PATCH', `warranties/${wid}`, owner.token, { returnBy });
      assert.equal(reply.status, status, `${returnBy}: ${reply.text}`);
      if (stored) assert.equal(reply.body.returnBy, stored, returnBy);
    }
    // The return window is an event of its own in the calendar, beside the end's.
    await v2('PATCH', `warranties/${wid}`, owner.token, { returnBy: '15/02/2027' });
    // The calendar must now hold two events for one warranty. Their UIDs differ in the prefix,
    // return or warranty, so a calendar program does not take one for an update of the other.
    const ics = (await call(ctx.apiBase, 'GET', 'v2/calendar.ics', undefined, { token: owner.token })).text;
    assert.match(ics, new RegExp(`UID:return-${wid}@`));
    assert.match(ics, /SUMMARY:Return window closes: Phone by Samsung/);
    assert.match(ics, /DTSTART;VALUE=DATE:20270215/);
    assert.match(ics, new RegExp(`UID:warranty-${wid}@`));

    // Both members change in one request. The new, empty purchase date is what counts, so 30 days
    // have nothing to start from, and the error names returnBy.
    const undated = await v2('PATCH', `warranties/${wid}`, owner.token, {
      purchaseDate: null,
      returnBy: '30',
    });
    assert.equal(undated.status, 400);
    assert.equal(undated.body.errors[0].member, 'returnBy');

    // A changed start counts a period again; a given end stands.
    const counted = await v2('PATCH', path, owner.token, { period: '1 year', endDate: null });
    // The null clears the given end of 2029, and one year from the start on 10 January 2026 takes
    // its place.
    assert.equal(counted.body.endDate, '2027-01-10', counted.text);
    // Only the start is sent. The coverage still has its period of one year, so the end moves
    // along to 1 March 2028.
    const moved = await v2('PATCH', path, owner.token, { startDate: '2027-03-01' });
    assert.equal(moved.body.endDate, '2028-03-01', moved.text);
  });
});
