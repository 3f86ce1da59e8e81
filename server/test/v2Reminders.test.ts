// Reminder settings and the calendar: settings kept per user with their defaults and checks, the expiries as an
// iCalendar download made from them, and the private feed address (regenerated, revoked, never another user's).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import ICAL from 'ical.js';
import { addDays, isoDay } from '@korvane/wire';
import { calendarRepository } from '../src/db/calendarRepository';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { usersRepository } from '../src/db/usersRepository';
import { writes } from '../src/db/writes';
import { registerAndLogin, type RegisteredUser } from '../src/testing';
import { aProduct, call, loginResult, useServer } from './client';

/**
 * One server is shared by the HTTP tests here, and each test registers its own users, so no test
 * depends on settings or warranties left by another. Data goes in through the legacy routes,
 * settings and feed addresses through v2, and the calendar that comes back is parsed and compared
 * as events. The last test goes below HTTP and works on the repositories with a database of its
 * own.
 */
const ctx = useServer();

/**
 * A warranty needs an existing product, so the product is saved first and its pid is passed on as
 * text. The date goes through as given, which lets callers use both 21/02/2027 and 2026-12-31.
 */
async function saveWarranty(user: RegisteredUser, product: Record<string, string>, dateofExpiry: string) {
  const pid = (
    await call(ctx.apiBase, 'POST', 'ProductDetails', { ...aProduct, ...product }, { token: user.token })
  ).body.pid;
  const saved = await call(
    ctx.apiBase,
    'POST',
    'WarrantyDetail',
    { dateofExpiry, manufactCompany: 'Acme Appliances', email: '', productId: String(pid) },
    { token: user.token },
  );
  assert.equal(saved.status, 200, saved.text);
  return saved.body.wid as number;
}

/**
 * Parses the text with a real iCalendar parser, so folded lines and escapes don't matter to the
 * tests. Events and alarms keep the order of the file, which the comparisons rely on. Dates and
 * triggers are turned into strings because the parser returns objects for them.
 */
function events(ics: string) {
  return new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent').map((component) => ({
    uid: component.getFirstPropertyValue('uid'),
    summary: component.getFirstPropertyValue('summary'),
    start: String(component.getFirstPropertyValue('dtstart')),
    triggers: component
      .getAllSubcomponents('valarm')
      .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
  }));
}

/**
 * Feed paths already begin with /api/, so the base must lose its own /api/ before the two are
 * joined, or the segment would appear twice.
 */
const origin = () => ctx.apiBase.replace(/\/api\/$/, '');

describe('reminder settings', () => {
  test('start as the defaults, are replaced as a whole and read back in order', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const other = await registerAndLogin(ctx.apiBase);
    const defaults = { reminderDays: [30, 7, 0], reminderHour: 9, timeZone: 'UTC' };
    assert.deepEqual(
      (await call(ctx.apiBase, 'GET', 'v2/settings', undefined, { token: user.token })).body,
      defaults,
    );

    // The days are sent out of order and the zone in lower case: 0, 90, 1 must come back as 90, 1,
    // 0, and asia/tokyo as Asia/Tokyo. The old 30 and 7 must be gone, since a save replaces the
    // list and doesn't merge into it.
    const put = await call(
      ctx.apiBase,
      'PUT',
      'v2/settings',
      { reminderDays: [0, 90, 1], reminderHour: 18, timeZone: 'asia/tokyo' },
      { token: user.token },
    );
    const stored = { reminderDays: [90, 1, 0], reminderHour: 18, timeZone: 'Asia/Tokyo' };
    assert.equal(put.status, 200, put.text);
    assert.deepEqual(put.body, stored);
    assert.deepEqual(
      (await call(ctx.apiBase, 'GET', 'v2/settings', undefined, { token: user.token })).body,
      stored,
    );
    // No reminders at all is a choice too.
    const none = { reminderDays: [], reminderHour: 0, timeZone: 'Europe/Berlin' };
    // An empty list and hour 0 are both values that a careless fallback would replace with the
    // defaults, so the reply must equal what was sent.
    assert.deepEqual((await call(ctx.apiBase, 'PUT', 'v2/settings', none, { token: user.token })).body, none);
    // The second user has saved nothing, so a setting leaking between accounts would show here.
    assert.deepEqual(
      (await call(ctx.apiBase, 'GET', 'v2/settings', undefined, { token: other.token })).body,
      defaults,
    );
  });

  test('refuse what is not a setting, naming the member', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const good = { reminderDays: [7], reminderHour: 9, timeZone: 'Europe/Berlin' };
    // Each case spoils one thing in an otherwise good body. A bad element is reported with its
    // index, as reminderDays.0, while a duplicate concerns the list as a whole and is reported as
    // reminderDays.
    const cases: [string, unknown, string][] = [
      ['a lead time not on offer', { ...good, reminderDays: [5] }, 'reminderDays.0'],
      ['a lead time twice', { ...good, reminderDays: [7, 7] }, 'reminderDays'],
      ['a lead time as text', { ...good, reminderDays: ['7'] }, 'reminderDays.0'],
      ['hour 24', { ...good, reminderHour: 24 }, 'reminderHour'],
      ['a fraction of an hour', { ...good, reminderHour: 9.5 }, 'reminderHour'],
      ['an unknown zone', { ...good, timeZone: 'Mars/Olympus_Mons' }, 'timeZone'],
      ['an offset for a zone', { ...good, timeZone: '+02:00' }, 'timeZone'],
      ['a missing member', { reminderDays: [7], reminderHour: 9 }, 'timeZone'],
      ['a member of its own', { ...good, sound: 'bell' }, 'sound'],
    ];
    for (const [name, body, member] of cases) {
      const reply = await call(ctx.apiBase, 'PUT', 'v2/settings', body, { token: user.token });
      assert.equal(reply.status, 400, name);
      // The expected member has to be among the errors; further errors in the same reply are
      // allowed.
      assert.ok(
        reply.body.errors.some((e: { member: string }) => e.member === member),
        `${name}: ${reply.text}`,
      );
    }
    // The body is valid here, so the missing token is the only reason for the refusal.
    assert.equal((await call(ctx.apiBase, 'PUT', 'v2/settings', good)).status, 401);
    // This user has had no successful save, so anything but the defaults would mean that a refused
    // body was partly stored.
    assert.deepEqual(
      (await call(ctx.apiBase, 'GET', 'v2/settings', undefined, { token: user.token })).body.reminderDays,
      [30, 7, 0],
    );
  });
});

describe('calendar', () => {
  test('the download holds one event per expiry, with alarms at the lead times and hour of the settings', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const kettle = await saveWarranty(user, { ProductName: 'Kettle', ProductBrand: 'Acme' }, '21/02/2027');
    // The lamp has no expiry date, so it must yield no event: two are expected from three
    // warranties.
    await saveWarranty(user, { ProductName: 'Lamp', ProductBrand: 'Lux' }, '');
    // Saved last but ending first. It heads the expected list, which shows that events are ordered
    // by expiry and not by when they were saved.
    const toaster = await saveWarranty(user, { ProductName: 'Toaster', ProductBrand: 'Acme' }, '2026-12-31');
    // Saved after the warranties, so the alarms have to come from the settings as they stand at
    // the download.
    await call(
      ctx.apiBase,
      'PUT',
      'v2/settings',
      { reminderDays: [7, 0], reminderHour: 8, timeZone: 'Europe/Berlin' },
      { token: user.token },
    );

    const response = await fetch(`${ctx.apiBase}v2/calendar.ics`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/calendar; charset=utf-8');
    assert.equal(response.headers.get('content-disposition'), 'attachment; filename="warranties.ics"');
    // Triggers count from the start of the expiry day. Seven days before at 08:00 is 7 × 24 − 8 =
    // 160 hours earlier, which is 6 days and 16 hours, hence -P6DT16H. Lead time 0 at 08:00 falls
    // on the day itself, 8 hours in, hence PT8H.
    assert.deepEqual(events(await response.text()), [
      {
        uid: `warranty-${toaster}@korvane-warranty.invalid`,
        summary: 'Warranty ends: Toaster by Acme',
        start: '2026-12-31',
        triggers: ['-P6DT16H', 'PT8H'],
      },
      {
        uid: `warranty-${kettle}@korvane-warranty.invalid`,
        summary: 'Warranty ends: Kettle by Acme',
        start: '2027-02-21',
        triggers: ['-P6DT16H', 'PT8H'],
      },
    ]);
    assert.equal((await call(ctx.apiBase, 'GET', 'v2/calendar.ics')).status, 401);
  });

  test("holds what is active and what ended within the last 30 days of the user's own calendar, not older", async () => {
    const user = await registerAndLogin(ctx.apiBase);
    // Far east of UTC, so that the user's today may be a day ahead of the service's.
    const timeZone = 'Pacific/Kiritimati';
    await call(
      ctx.apiBase,
      'PUT',
      'v2/settings',
      { reminderDays: [0], reminderHour: 9, timeZone },
      { token: user.token },
    );
    // Taken in the user's zone: at UTC+14 the date is already tomorrow's from 10:00 UTC on, and
    // the window's edges move with it.
    const today = isoDay(Date.now(), timeZone);
    // Both edges are covered: 30 days ago is kept, while 31 days ago, added in the loop below, is
    // dropped. The list is in ascending order because it is compared directly with the calendar's
    // order.
    const kept = [addDays(today, -30), today, addDays(today, 400)];
    for (const day of [addDays(today, -31), addDays(today, -365), ...kept])
      await saveWarranty(user, { ProductName: `Ends ${day}` }, day);
    const response = await fetch(`${ctx.apiBase}v2/calendar.ics`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    assert.deepEqual(
      events(await response.text()).map((event) => event.start),
      kept,
    );
  });

  test("the feed answers without a token, is each user's own, and a new address kills the old one", async () => {
    const alice = await registerAndLogin(ctx.apiBase);
    const bob = await registerAndLogin(ctx.apiBase);
    const kettle = await saveWarranty(alice, { ProductName: 'Kettle', ProductBrand: 'Acme' }, '2027-02-21');
    await saveWarranty(bob, { ProductName: 'Bike', ProductBrand: 'Velo' }, '2027-05-01');
    // Asks for a new address and checks its form, 43 URL-safe characters before .ics. Calling it
    // again for the same user replaces that user's earlier address, so the order of the calls
    // below matters.
    const newFeed = async (user: RegisteredUser) => {
      const reply = await call(ctx.apiBase, 'POST', 'v2/calendar/feed', {}, { token: user.token });
      assert.equal(reply.status, 201, reply.text);
      assert.match(reply.body.path, /^\/api\/v2\/calendar\/feed\/[A-Za-z0-9_-]{43}\.ics$/);
      return origin() + reply.body.path;
    };
    // Sends no authorization header: the address alone has to be enough.
    const read = async (url: string) => {
      const response = await fetch(url);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        text: await response.text(),
      };
    };

    const first = await newFeed(alice);
    const bobs = await newFeed(bob);
    // Read twice to show that an address isn't used up by its first reader.
    const reads = [await read(first), await read(first)];
    for (const reply of reads) assert.equal(reply.status, 200);
    assert.deepEqual(
      reads.map((reply) => events(reply.text).map((event) => event.uid)),
      [[`warranty-${kettle}@korvane-warranty.invalid`], [`warranty-${kettle}@korvane-warranty.invalid`]],
    );
    assert.deepEqual(
      events((await read(bobs)).text).map((event) => event.summary),
      ['Warranty ends: Bike by Velo'],
    );

    // From here on Alice's first address must be dead while her second one works.
    const second = await newFeed(alice);
    assert.notEqual(second, first);
    assert.equal((await read(second)).status, 200);
    const dead = await read(first);
    assert.equal(dead.status, 404);
    assert.match(dead.type ?? '', /^application\/problem\+json/);
    // Bob's address is untouched by Alice's new one; made-up and malformed secrets are as unknown as a dead one.
    assert.equal((await read(bobs)).status, 200);
    // The made-up secrets are one of the right length, one too short, one a character too long,
    // and one whose encoded slashes spell a path to another route. None may answer differently
    // from an address that was replaced.
    for (const made of ['A'.repeat(43), 'short', `${'A'.repeat(43)}x`, '..%2F..%2Fsettings'])
      assert.equal((await read(`${ctx.apiBase}v2/calendar/feed/${made}.ics`)).status, 404, made);

    // Revoking gives no new address, so Alice is left with none, while Bob's must go on working.
    assert.equal(
      (
        await fetch(`${ctx.apiBase}v2/calendar/feed`, {
          method: 'DELETE',
          headers: { Authorization: `Bearer ${alice.token}` },
        })
      ).status,
      204,
    );
    assert.equal((await read(second)).status, 404);
    assert.equal((await read(bobs)).status, 200);
    // Reading a feed needs no token, but creating one does.
    assert.equal((await call(ctx.apiBase, 'POST', 'v2/calendar/feed')).status, 401);
  });
});

test('logging out everywhere ends the calendar address; logging out on one phone does not', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  // Each call replaces the user's address, so it is called once and the result is kept for all the
  // checks.
  const feedOf = async () =>
    origin() + (await call(ctx.apiBase, 'POST', 'v2/calendar/feed', {}, { token: user.token })).body.path;
  const logout = (token: string, body: object) =>
    call(ctx.apiBase, 'POST', 'v2/session/logout', body, { token });

  const address = await feedOf();
  // A second session of the same account. Ending it first leaves user.token alive for the later
  // logout everywhere.
  const otherToken = loginResult(
    await call(ctx.apiBase, 'POST', 'Auth/login', { userName: user.email, password: user.password }),
  ).auth_token as string;
  assert.equal((await logout(otherToken, {})).status, 204);
  assert.equal((await fetch(address)).status, 200);
  assert.equal((await logout(user.token, { everywhere: true })).status, 204);
  assert.equal((await fetch(address)).status, 404);
});

test('revokeCalendarFeed ends the address; deleting the account ends it too', async () => {
  // An in-memory database keeps this test apart from the shared server, and it starts without
  // tables, so the migrations must run before the repositories are used.
  const { db, kind } = await connect(':memory:');
  try {
    await migrateToLatest(db, kind);
    const queue = writes(db, kind);
    const users = usersRepository(db, queue);
    const calendar = calendarRepository(db, queue);
    const newUser = (email: string) =>
      users.create({
        email,
        emailKey: email,
        firstName: 'F',
        lastName: 'L',
        phoneNumber: '',
        userType: 'user',
        passwordHash: 'x',
        createdAt: 0,
      });
    const [ann, ben] = [await newUser('ann@example.com'), await newUser('ben@example.com')];
    // The same 64-character string is later given to feedOwner, which finds the owner by it. Two
    // users hold feeds so that revoking one can be seen to spare the other.
    await calendar.replaceFeed(ann, 'a'.repeat(64), 1);
    await calendar.replaceFeed(ben, 'b'.repeat(64), 1);
    await calendar.revokeCalendarFeed(ann);
    assert.equal(await calendar.feedOwner('a'.repeat(64)), undefined);
    assert.equal(await calendar.feedOwner('b'.repeat(64)), ben);
    // Deletes the user row directly, with no call to the calendar repository, so the feed has to
    // disappear along with its owner.
    await db.deleteFrom('users').where('id', '=', ben).execute();
    assert.equal(await calendar.feedOwner('b'.repeat(64)), undefined);
  } finally {
    // In a finally block so that the connection is closed even when an assertion throws.
    await db.destroy();
  }
});
