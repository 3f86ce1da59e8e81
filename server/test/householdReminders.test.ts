// Reminders and the calendar in a household: each member is reminded of the household's warranties on their own
// channels, by their own settings; a member who left is reminded of them no more.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { registerAndLogin, startTestServer, type RegisteredUser, type TestServer } from '../src/testing';
import { call, saveWarranty } from './client';
import { startReceiver, type FakeReceiver } from './reminders/fakes';

/**
 * The server reads this variable through the `now` closure, so assigning it moves the server's
 * time at once; the test below sets it before each sweep.
 */
let clock = Date.parse('2027-02-28T00:00:00Z');
let server: TestServer;
let receiver: FakeReceiver;
before(async () => {
  receiver = await startReceiver();
  server = await startTestServer({ now: () => clock, reminderPrivateTargets: true });
});
after(async () => {
  // The optional calls matter when `before` fails halfway: `after` still runs, and either variable
  // may then be unset.
  await server?.close();
  await receiver?.close();
});

const v2 = (user: RegisteredUser, method: string, path: string, body?: unknown) =>
  call(server.apiBase, method, `v2/${path}`, body, { token: user.token });

/**
 * Sets the days and then adds a channel whose path ends in the topic. All members share one
 * receiver, so the topic is what lets `sentTo` tell their messages apart.
 */
async function remindedBy(user: RegisteredUser, days: number[], topic: string) {
  const saved = await v2(user, 'PUT', 'settings', {
    reminderDays: days,
    reminderHour: 9,
    timeZone: 'Europe/Berlin',
  });
  assert.equal(saved.status, 200, saved.text);
  const channel = await v2(user, 'POST', 'reminders/channels', {
    kind: 'ntfy',
    address: `${receiver.url}/ntfy/${topic}`,
  });
  assert.equal(channel.status, 201, channel.text);
}

async function joinAs(owner: RegisteredUser, user: RegisteredUser, role: 'editor' | 'viewer') {
  const code = (await v2(owner, 'POST', 'household/invitations', { role })).body.code;
  assert.equal((await v2(user, 'POST', 'household/join', { code, bringRecords: false })).status, 200);
}

/**
 * Counts everything received since the start, not just the last sweep, so a later assertion
 * includes earlier messages.
 */
const sentTo = (topic: string) => receiver.received.filter((request) => request.path === `/ntfy/${topic}`);

test("each member is reminded of the household's warranties by their own settings; one who left is not", async () => {
  const ann = await registerAndLogin(server.apiBase);
  const ben = await registerAndLogin(server.apiBase);
  const cat = await registerAndLogin(server.apiBase);
  // The expiry is written day/month/year: 31 March 2027. Thirty days before is 1 March and seven
  // days before is 24 March, the two dates the clock is set to below.
  await saveWarranty(
    server.apiBase,
    ann.token,
    { ProductName: 'Kettle', ProductBrand: 'Acme' },
    { dateofExpiry: '31/03/2027' },
  );
  await joinAs(ann, ben, 'viewer');
  await joinAs(ann, cat, 'editor');
  await remindedBy(ann, [7], 'ann');
  await remindedBy(ben, [30], 'ben');
  await remindedBy(cat, [30], 'cat');
  // Cat leaves with her channel and settings in place. They match Ben's 30 days, so his message
  // and her silence in the same sweep differ by membership alone.
  assert.equal((await v2(cat, 'POST', 'household/leave')).status, 200);

  // 30 days before, at 09:00 in Berlin (CET).
  clock = Date.parse('2027-03-01T08:03:00Z');
  await server.app.reminders.sweep();
  assert.equal(sentTo('ben').length, 1);
  assert.match(sentTo('ben')[0].body.toString(), /Kettle by Acme/);
  assert.deepEqual([sentTo('ann').length, sentTo('cat').length], [0, 0]);

  // Seven days before 31 March, Ann's setting. Berlin is still on winter time, so 08:03 UTC is
  // 09:03 there, past the chosen hour. Ben's count must stay at 1: the second sweep may not remind
  // him again.
  clock = Date.parse('2027-03-24T08:03:00Z');
  await server.app.reminders.sweep();
  assert.deepEqual([sentTo('ann').length, sentTo('ben').length, sentTo('cat').length], [1, 1, 0]);

  // A member's calendar is the household's.
  const calendar = await v2(ben, 'GET', 'calendar.ics');
  assert.equal(calendar.status, 200);
  assert.match(calendar.text, /Kettle/);
  assert.doesNotMatch((await v2(cat, 'GET', 'calendar.ics')).text, /Kettle/);
});
