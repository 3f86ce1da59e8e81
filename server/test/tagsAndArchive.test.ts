// Tags and the archive against the real service: a warranty's tags are set by name, one tag per name whatever its
// case, renamed and removed in one place for every warranty; `tag=` pages with the cursor like any list; an
// archived warranty leaves every list (both APIs'), the calendar and reminders, is found under `archived=` and by
// search, and comes back whole.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerAndLogin, startTestServer, type RegisteredUser, type TestServer } from '../src/testing';
import { call, saveWarranty, useServer } from './client';
import { startReceiver, type FakeReceiver } from './reminders/fakes';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const TODAY = Date.UTC(2026, 11, 25, 12); // 2026-12-25

/**
 * The one field the helpers need, so they work with the server of the first block and with the
 * plain object made in the second.
 */
type Ctx = { apiBase: string };

const v2 = (ctx: Ctx, user: RegisteredUser, method: string, path: string, body?: unknown) =>
  call(ctx.apiBase, method, `v2/${path}`, body, { token: user.token });

/**
 * Replaces the warranty's whole set of tags: names left out are taken off, and an empty list
 * clears them. Returns the names as the service stored and ordered them, which may differ from
 * those sent.
 */
async function tagged(ctx: Ctx, user: RegisteredUser, id: number, tags: string[]) {
  const reply = await v2(ctx, user, 'PATCH', `warranties/${id}`, { tags });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.tags as string[];
}

/** Every page of the v2 list for `query`, following the cursor; the ids in order. */
async function allPages(ctx: Ctx, user: RegisteredUser, query: string): Promise<number[]> {
  const ids: number[] = [];
  let cursor: string | null = null;
  do {
    // The first request has no cursor; each later one repeats the same query with the cursor of
    // the page before. The loop ends when a page brings none.
    const page = await v2(ctx, user, 'GET', `warranties?${query}${cursor ? `&cursor=${cursor}` : ''}`);
    assert.equal(page.status, 200, page.text);
    ids.push(...page.body.items.map((item: { id: number }) => item.id));
    cursor = page.body.nextCursor;
  } while (cursor);
  return ids;
}

/**
 * The same user's warranties as the older API lists them, in the order of its reply, so that both
 * APIs can be checked against each other.
 */
const legacyIds = async (ctx: Ctx, user: RegisteredUser) =>
  (await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token: user.token })).body.map(
    (entry: { warrantyId: number }) => entry.warrantyId,
  );

describe('tags', () => {
  const ctx = useServer({ now: () => TODAY });

  test('set by name, one tag per name, renamed and removed for every warranty at once', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const kettle = await saveWarranty(ctx.apiBase, user.token, { ProductName: 'Kettle' });
    const drill = await saveWarranty(ctx.apiBase, user.token, { ProductName: 'Drill' });
    // Names are trimmed, and "kitchen" folds into "Kitchen", which came first and keeps its
    // spelling. The order ignores case: "gift" stands before "Kitchen", although capitals sort
    // first by character code.
    assert.deepEqual(await tagged(ctx, user, kettle, [' Kitchen ', 'gift', 'kitchen', 'Küche']), [
      'gift',
      'Kitchen',
      'Küche',
    ]);
    // "KITCHEN" is the tag "Kitchen" already: its name stays as first given.
    assert.deepEqual(await tagged(ctx, user, drill, ['KITCHEN', 'Garage']), ['Garage', 'Kitchen']);

    const list = (await v2(ctx, user, 'GET', 'tags')).body.items as {
      id: number;
      name: string;
      count: number;
    }[];
    assert.deepEqual(
      list.map(({ name, count }) => [name, count]),
      [
        ['Garage', 1],
        ['gift', 1],
        ['Kitchen', 2],
        ['Küche', 1],
      ],
    );
    // Looks in the list fetched before the rename, so "Kitchen" goes on finding the tag's id after
    // it has become "Cooking".
    const id = (name: string) => list.find((tag) => tag.name === name)!.id;

    const renamed = await v2(ctx, user, 'PATCH', `tags/${id('Kitchen')}`, { name: 'Cooking' });
    assert.equal(renamed.status, 200, renamed.text);
    // A rename keeps the id and both links. The warranties come newest first: the drill was saved
    // after the kettle.
    assert.deepEqual(renamed.body, {
      id: id('Kitchen'),
      name: 'Cooking',
      count: 2,
      warrantyIds: [drill, kettle],
    });
    for (const warranty of [kettle, drill])
      assert.ok((await v2(ctx, user, 'GET', `warranties/${warranty}`)).body.tags.includes('Cooking'));

    // "garage" differs from the drill's tag "Garage" in case alone, so it counts as taken.
    const taken = await v2(ctx, user, 'PATCH', `tags/${id('gift')}`, { name: 'garage' });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.detail, 'You already have a tag with that name.');

    assert.equal((await v2(ctx, user, 'DELETE', `tags/${id('Kitchen')}`)).status, 204);
    // Deleting the tag takes it off both warranties and leaves their other tags as they were.
    assert.deepEqual((await v2(ctx, user, 'GET', `warranties/${kettle}`)).body.tags, ['gift', 'Küche']);
    assert.deepEqual((await v2(ctx, user, 'GET', `warranties/${drill}`)).body.tags, ['Garage']);

    // A tag no warranty carries any more is gone with its last link.
    await tagged(ctx, user, drill, []);
    const names = (await v2(ctx, user, 'GET', 'tags')).body.items.map((tag: { name: string }) => tag.name);
    assert.deepEqual(names, ['gift', 'Küche']);

    // The CSV has the names in one column, and an import of it brings them along.
    const exported = await fetch(`${ctx.apiBase}v2/export.csv`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const csv = await exported.text();
    // The row passed over is the drill's, which comes first. Splitting on line breaks works
    // because no field here contains one.
    const [header, , kettleRow] = csv.split('\r\n');
    // Tags, then the coverages and the archive mark, which these warranties do not have.
    assert.ok(header.endsWith(',Tags,Coverages,Archived,Archived on'), header);
    // Tag names share one field, joined by "; ", so a name with a semicolon would be split apart;
    // the next test has such a name refused. The trailing commas are the three empty columns after
    // it.
    assert.ok(kettleRow.endsWith(',gift; Küche,,,'), kettleRow);
    const other = await registerAndLogin(ctx.apiBase);
    const imported = await fetch(`${ctx.apiBase}v2/import`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'text/csv' },
      body: csv,
    });
    assert.ok(imported.ok, await imported.text());
    // The import makes tags of the other user's own, one for each name, counted on their
    // warranties.
    const theirs = (await v2(ctx, other, 'GET', 'tags')).body.items;
    assert.deepEqual(
      theirs.map(({ name, count }: { name: string; count: number }) => [name, count]),
      [
        ['gift', 1],
        ['Küche', 1],
      ],
    );
  });

  test("another user's tag is a 404; bad names are refused", async () => {
    const owner = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    const wid = await saveWarranty(ctx.apiBase, owner.token);
    await tagged(ctx, owner, wid, ['Mine']);
    const [tag] = (await v2(ctx, owner, 'GET', 'tags')).body.items;
    // The reply is the same 404 as for a tag that does not exist, so it does not tell the other
    // user that the id is in use.
    assert.equal((await v2(ctx, other, 'PATCH', `tags/${tag.id}`, { name: 'Stolen' })).status, 404);
    assert.equal((await v2(ctx, other, 'DELETE', `tags/${tag.id}`)).status, 404);
    assert.deepEqual((await v2(ctx, other, 'GET', 'tags')).body.items, []);
    assert.equal((await v2(ctx, other, 'GET', 'warranties?tag=Mine')).body.items.length, 0);
    // One bad case at a time: a blank name, one of 41 characters, one with a semicolon, and 21
    // tags at once.
    for (const tags of [['   '], ['x'.repeat(41)], ['a; b'], Array.from({ length: 21 }, (_, i) => `t${i}`)]) {
      const reply = await v2(ctx, owner, 'PATCH', `warranties/${wid}`, { tags });
      assert.equal(reply.status, 400, JSON.stringify(tags));
    }
    assert.equal((await v2(ctx, owner, 'PATCH', `tags/${tag.id}`, { name: ' ' })).status, 400);
    // None of the refused requests may have changed anything, the attempted rename to a blank name
    // included.
    assert.deepEqual((await v2(ctx, owner, 'GET', `warranties/${wid}`)).body.tags, ['Mine']);
  });

  test('tag= follows the cursor over several pages, in every order, and search finds a tag', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const ids: number[] = [];
    for (let i = 0; i < 9; i++) {
      ids.push(await saveWarranty(ctx.apiBase, user.token, { ProductName: `Item ${i}` }));
    }
    // Nine warranties less the third and the sixth leave seven. The gaps lie inside the list, so
    // paging has to step over warranties without the tag.
    const tagged7 = ids.filter((_, i) => i !== 2 && i !== 5);
    for (const id of tagged7) await tagged(ctx, user, id, ['Workshop']);
    for (const sort of ['-created', 'name', 'expiry']) {
      // Seven matches at two a page make four pages: 2, 2, 2 and 1. The lower-case "workshop" must
      // find the tag "Workshop".
      const found = await allPages(ctx, user, `tag=workshop&limit=2&sort=${sort}`);
      // Both sides are sorted the same way, so this checks which warranties are found and not
      // their order.
      assert.deepEqual([...found].sort(), [...tagged7].sort(), sort);
      // No warranty may turn up on two pages, which would happen if a cursor pointed back at its
      // own last item.
      assert.equal(new Set(found).size, found.length, sort);
    }
    // A part of the tag's name is enough for the search, although no product is called that.
    assert.deepEqual((await allPages(ctx, user, 'q=worksh&limit=3')).sort(), [...tagged7].sort());
    // An unknown tag gives an empty list, not an error.
    assert.deepEqual(await allPages(ctx, user, 'tag=nothing'), []);
  });
});

describe('the archive', () => {
  let server: TestServer;
  let receiver: FakeReceiver;
  // This block has a server of its own because its clock must move. It starts at midnight, nine
  // hours before the reminder is due.
  const clock = { now: Date.parse('2027-03-01T00:00:00Z') };
  before(async () => {
    receiver = await startReceiver();
    server = await startTestServer({ now: () => clock.now, reminderPrivateTargets: true });
  });
  after(async () => {
    await server.close();
    await receiver.close();
  });

  test('leaves every list, the calendar and reminders; stays found; comes back whole', async () => {
    const ctx = { apiBase: server.apiBase };
    const user = await registerAndLogin(ctx.apiBase);
    // The date is written day first: 8 March 2027. Both warranties have the same expiry, so any
    // difference between them later on comes from the archive.
    const kept = await saveWarranty(
      ctx.apiBase,
      user.token,
      { ProductName: 'Kettle' },
      { dateofExpiry: '08/03/2027' },
    );
    const sold = await saveWarranty(
      ctx.apiBase,
      user.token,
      { ProductName: 'Old bike' },
      { dateofExpiry: '08/03/2027' },
    );
    await tagged(ctx, user, sold, ['Outdoor']);
    // Seven days before 8 March is 1 March, the day on which the clock stands.
    const settings = { reminderDays: [7], reminderHour: 9, timeZone: 'UTC' };
    assert.equal((await v2(ctx, user, 'PUT', 'settings', settings)).status, 200);
    const channel = await v2(ctx, user, 'POST', 'reminders/channels', {
      kind: 'webhook',
      address: `${receiver.url}/member`,
    });
    assert.equal(channel.status, 201, channel.text);

    const archived = await v2(ctx, user, 'POST', `warranties/${sold}/archive`, {
      reason: 'sold',
      on: '24/02/2027',
    });
    assert.equal(archived.status, 200, archived.text);
    // The day was sent day first and comes back in ISO form.
    assert.deepEqual(archived.body.archived, { reason: 'sold', on: '2027-02-24' });
    assert.deepEqual(archived.body.tags, ['Outdoor']);

    // Checks the list of the older API first. The v2 lists after it show that leaving out
    // archived= hides archived warranties, just as false does.
    assert.deepEqual(await legacyIds(ctx, user), [kept]);
    assert.deepEqual(await allPages(ctx, user, 'limit=1'), [kept]);
    assert.deepEqual(await allPages(ctx, user, 'archived=false&tag=Outdoor'), []);
    assert.deepEqual(await allPages(ctx, user, 'archived=true'), [sold]);
    // With one item a page this takes two pages, so the cursor has to carry on across an archived
    // and an active warranty. The newer one comes first.
    assert.deepEqual(await allPages(ctx, user, 'archived=any&limit=1'), [sold, kept]);
    assert.deepEqual(await allPages(ctx, user, 'archived=any&q=bike'), [sold]);
    assert.deepEqual(await allPages(ctx, user, 'archived=true&tag=outdoor'), [sold]);

    // An export zip imported elsewhere keeps the mark and the tags.
    const zip = await fetch(`${ctx.apiBase}v2/export.zip`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const heir = await registerAndLogin(ctx.apiBase);
    const imported = await fetch(`${ctx.apiBase}v2/import`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${heir.token}`, 'Content-Type': 'application/zip' },
      body: Buffer.from(await zip.arrayBuffer()),
    });
    assert.ok(imported.ok, await imported.text());
    const moved = (await v2(ctx, heir, 'GET', 'warranties?archived=true')).body.items;
    assert.deepEqual(
      moved.map((item: { archived: unknown; tags: string[] }) => [item.archived, item.tags]),
      [[{ reason: 'sold', on: '2027-02-24' }, ['Outdoor']]],
    );
    // The plain list shows the kettle alone, so the zip brought both warranties and kept them
    // apart.
    assert.equal((await legacyIds(ctx, heir)).length, 1);

    const calendar = await fetch(`${ctx.apiBase}v2/calendar.ics`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const ics = await calendar.text();
    assert.match(ics, /Kettle/);
    assert.doesNotMatch(ics, /Old bike/);

    // 2027-03-08 less 7 days at 09:00 UTC: the kettle's reminder goes out, the bike's does not.
    clock.now = Date.parse('2027-03-01T09:00:00Z');
    // The sweep runs once, at the minute the reminder falls due. Both warranties would qualify by
    // date.
    await server.app.reminders.sweep();
    const sent = receiver.received.filter((request) => request.path === '/member');
    assert.equal(sent.length, 1);
    assert.match(sent[0].body.toString(), /Kettle/);
    assert.doesNotMatch(sent[0].body.toString(), /Old bike/);

    // The reason must be one the service knows. The missing day is not the cause: the last step of
    // this test archives without one.
    const refused = await v2(ctx, user, 'POST', `warranties/${kept}/archive`, { reason: 'stolen' });
    assert.equal(refused.status, 400);
    // The date has the right form, but February has no 31st. The error names the member "on", so
    // the app can point to the field.
    const badDay = await v2(ctx, user, 'POST', `warranties/${kept}/archive`, {
      reason: 'disposed',
      on: '31/02/2027',
    });
    assert.equal(badDay.status, 400);
    assert.equal(badDay.body.errors[0].member, 'on');
    const other = await registerAndLogin(ctx.apiBase);
    // Another user can neither bring the warranty back nor archive it; both get a 404.
    assert.equal((await v2(ctx, other, 'DELETE', `warranties/${sold}/archive`)).status, 404);
    assert.equal(
      (await v2(ctx, other, 'POST', `warranties/${sold}/archive`, { reason: 'sold' })).status,
      404,
    );

    const back = await v2(ctx, user, 'DELETE', `warranties/${sold}/archive`);
    assert.equal(back.status, 200, back.text);
    assert.equal(back.body.archived, null);
    assert.deepEqual(back.body.tags, ['Outdoor']);
    // The bike is back in its old place, ahead of the kettle, and its tag finds it again without
    // archived=.
    assert.deepEqual(await legacyIds(ctx, user), [sold, kept]);
    assert.deepEqual(await allPages(ctx, user, 'tag=Outdoor'), [sold]);

    // Archived without a day: the user's today.
    const today = await v2(ctx, user, 'POST', `warranties/${kept}/archive`, { reason: 'given-away' });
    // The clock stands at 09:00 UTC on 1 March and the user's time zone is UTC, so the day is
    // 2027-03-01.
    assert.deepEqual(today.body.archived, { reason: 'given-away', on: '2027-03-01' });
  });
});
