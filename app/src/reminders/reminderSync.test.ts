/*
 * Checks that the phone's pending reminders follow the warranty list and the settings, using a
 * test service and a double of the system's notifications. The tests change data on the service
 * directly, as another device would, then either call `syncReminders` or let one of the followers
 * react, and read the double's pending list. Followers and the language are shared by the whole
 * module, so tests that start or change them undo it in a finally block. Expected texts are in
 * English unless a test switches the language. Dates are counted from today, which decides which
 * lead times are already past.
 */
import { notificationDouble } from '../../test/notificationsKit';
import { CLOSED } from '../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, useTestService } from '../../test/harness';
import { daysFromToday, seedWarranties } from '../../test/browseKit';
import { dayMonthYear, readCalendarDate } from '../platform/dates';
import { waitFor } from '@testing-library/react-native';
import { warrantyCalendar } from '@korvane/server/calendar';

import { i18n, showLanguage } from '../i18n';
import { currentListSession, holdWarrantyList } from '../state/heldWarrantyList';
import {
  afterWarrantySaved,
  detailsOfWarranty,
  followLanguage,
  followSettings,
  followWarrantyList,
  syncReminders,
} from './reminderSync';
import { replaceReminders } from './notifications';
import { buildSchedule, listWarranties, readSettings } from '../service';
import { readKey } from '../store/LocalStore';
import { unloadKeptReads } from '../state/keptReads';

const server = useTestService();
const notifications = notificationDouble();

/**
 * The account and its warranties are made on the service first; storing the token then makes the
 * app signed in as that user. No reminder is scheduled here, so each test chooses when the first
 * rebuild happens.
 */
async function signedInWith(warranties: { name: string; brand: string; dateofExpiry?: string }[]) {
  const user = await registerAndLogin(server.apiBase);
  await seedWarranties(server.apiBase, user.token, warranties);
  await seedStore({ access_token: user.storedToken });
  return user;
}

/**
 * Goes straight to the service, so the app does not learn of the change until it next reads the
 * settings. The reply is returned for the caller to check its status, as a refused change would
 * make the later expectations misleading.
 */
const putSettings = (token: string, settings: object) =>
  fetch(`${server.apiBase}v2/settings`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(settings),
  });

/**
 * Words an expected date with the app's own formatter, so the comparison does not depend on the
 * day the test runs.
 */
const shown = (iso: string) => dayMonthYear(readCalendarDate(iso) as Date);
const identifiersOf = () => notifications.pending().map((p) => p.identifier);

// The Lamp at 45 days has all three default lead times ahead, the Kettle at 10 days has two, and
// the Chair has no expiry date and so gets none: five reminders in all.
test('the schedule is the list and the settings: rebuilt again it neither doubles nor leaves anything behind', async () => {
  const kettle = daysFromToday(10);
  const user = await signedInWith([
    { name: 'Kettle', brand: 'Acme', dateofExpiry: kettle },
    { name: 'Lamp', brand: 'Lux', dateofExpiry: daysFromToday(45) },
    { name: 'Chair', brand: 'Nord' },
  ]);
  expect(await syncReminders()).toBe('scheduled');
  // Defaults 30, 7 and 0 days: the Kettle's 30-day reminder is past already.
  const first = notifications.pending();
  expect(first.map((p) => p.content.body).sort()).toEqual(
    [
      `Kettle by Acme: warranty ends in 7 days (${shown(kettle)})`,
      `Kettle by Acme: warranty ends today (${shown(kettle)})`,
      `Lamp by Lux: warranty ends in 30 days (${shown(daysFromToday(45))})`,
      `Lamp by Lux: warranty ends in 7 days (${shown(daysFromToday(45))})`,
      `Lamp by Lux: warranty ends today (${shown(daysFromToday(45))})`,
    ].sort(),
  );
  expect(
    first.every((p) => p.content.title === 'Warranty expiry' && p.trigger.channelId === 'warranty-expiry'),
  ).toBe(true);
  expect(notifications.channels()).toContainEqual({ id: 'warranty-expiry', name: 'Warranty expiry' });

  // The whole entries are compared, not just their number, so a second rebuild may not change an
  // identifier, a text or an instant either.
  await syncReminders();
  expect(notifications.pending()).toEqual(first);

  // Fewer lead times: the reminders no longer wanted go.
  expect(
    (await putSettings(user.token, { reminderDays: [0], reminderHour: 8, timeZone: 'Europe/Berlin' })).status,
  ).toBe(200);
  await syncReminders();
  expect(notifications.pending().map((p) => p.content.body)).toEqual([
    `Kettle by Acme: warranty ends today (${shown(kettle)})`,
    `Lamp by Lux: warranty ends today (${shown(daysFromToday(45))})`,
  ]);
  // The instant may stand in either of two trigger fields, so both are tried. Only its being a
  // real date is checked here, not its value.
  const at = new Date(
    notifications.pending()[0].trigger.value ?? notifications.pending()[0].trigger.timestamp,
  );
  expect(Number.isNaN(at.getTime())).toBe(false);
});

// Warranty 999 is planted through `replaceReminders` because the service's list does not hold it.
// That leaves the phone as it would be after a deletion elsewhere, with reminders for something
// the next list no longer names.
test('a warranty gone from the list takes its reminders along; signing out clears them all', async () => {
  await signedInWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(20) }]);
  await replaceReminders(
    buildSchedule(
      [
        { id: 1, productName: 'Kettle', productBrand: 'Acme', dateOfExpiry: daysFromToday(20) },
        { id: 999, productName: 'Gone', productBrand: 'Old', dateOfExpiry: daysFromToday(20) },
      ],
      { reminderDays: [7, 0], reminderHour: 9, timeZone: 'UTC' },
      Date.now(),
    ),
  );
  // Makes sure the planted reminder is really there, as its absence later would otherwise prove
  // nothing.
  expect(identifiersOf()).toContain('warranty-999-0');
  await syncReminders();
  expect(identifiersOf().some((id) => id.startsWith('warranty-999-'))).toBe(false);
  // Guards against a rebuild that passes the check above by clearing everything.
  expect(identifiersOf().length).toBeGreaterThan(0);

  // Without a token there is no list to build from, so the rebuild must cancel what is pending
  // rather than leave it for the next user of the phone.
  await seedStore({ access_token: null });
  expect(await syncReminders()).toBe('signed-out');
  expect(notifications.pending()).toEqual([]);
});

// The columns are the permission now, the answer if asked, whether the save had an expiry date,
// the number of questions expected and the outcome. In the third row the answer would be
// "granted", so a wrongly repeated question would show both in the count and in scheduled
// reminders.
test.each([
  ['undetermined, allowed', 'undetermined', 'granted', true, 1, 'scheduled'],
  ['undetermined, refused', 'undetermined', 'denied', true, 1, 'none'],
  ['refused before: not asked again', 'denied', 'granted', true, 0, 'none'],
  ['a save without an expiry date does not ask', 'undetermined', 'granted', false, 0, 'none'],
] as const)(
  'the first save with an expiry date asks to notify: %s',
  async (_case, now, answer, withExpiry, asked, outcome) => {
    await signedInWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(20) }]);
    notifications.permission(now, answer);
    await afterWarrantySaved(withExpiry);
    expect(notifications.requests()).toBe(asked);
    // Android 13 shows the question only once the app has a channel.
    if (asked)
      expect(notifications.channels()).toContainEqual({ id: 'warranty-expiry', name: 'Warranty expiry' });
    // The outcome is read from what is pending, so it tells whether reminders really exist and not
    // merely what a call returned.
    expect(notifications.pending().length > 0 ? 'scheduled' : 'none').toBe(outcome);
  },
);

// The id comes from a pending reminder, as it would from a tap. Adding 1000 gives an id that is
// not in this user's list, which stands for a warranty deleted after its reminder was scheduled.
test("a tapped reminder's warranty is found in the list as it is now", async () => {
  await signedInWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(20) }]);
  await syncReminders();
  const id = notifications.pending()[0].content.data.warrantyId;
  expect(await detailsOfWarranty(id)).toMatchObject({ productName: 'Kettle', productBrand: 'Acme' });
  expect(await detailsOfWarranty(id + 1000)).toBeUndefined();
});

test('a list loaded after an edit or a delete rebuilds the reminders: none left for a deleted warranty', async () => {
  const user = await signedInWith([
    { name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(20) },
    { name: 'Lamp', brand: 'Lux', dateofExpiry: daysFromToday(25) },
  ]);
  // From here a newly held list is enough to start a rebuild. The returned function ends that and
  // is called in the finally block, so a failure here does not disturb later tests.
  const stop = followWarrantyList();
  try {
    await syncReminders();
    const ids = [...new Set(notifications.pending().map((p) => p.content.data.warrantyId))];
    expect(ids).toHaveLength(2);
    // Either warranty would do: at 20 and 25 days both have only the 7-day and same-day reminders
    // ahead, so two remain whichever one goes.
    const gone = Math.min(...ids);
    // Deleted behind the app's back, so the pending reminders stay as they were until a list is
    // loaded.
    const removed = await fetch(`${server.apiBase}v2/warranties/${gone}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(removed.status).toBe(204);

    // A screen's load, as the dashboard and the grid make it.
    const list = await listWarranties();
    if (list.kind !== 'ok') throw new Error(list.description);
    // Holding the list is what the follower reacts to; `syncReminders` is not called here. The
    // rebuild runs on its own afterwards, hence the wait.
    holdWarrantyList(list.body, currentListSession());
    await waitFor(() =>
      expect(notifications.pending().some((p) => p.content.data.warrantyId === gone)).toBe(false),
    );
    // The Lamp's 7-day and same-day reminders (its 30-day one is past).
    expect(notifications.pending().length).toBe(2);
  } finally {
    stop();
  }
});

test('an archived warranty is reminded of no more on the phone, and again once brought back', async () => {
  const user = await signedInWith([
    { name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(20) },
    { name: 'Bike', brand: 'Velo', dateofExpiry: daysFromToday(20) },
  ]);
  // The first word of a body is the product's name, as in "Kettle by Acme: ...". The set folds the
  // several reminders of one warranty into one name.
  const names = () => [...new Set(notifications.pending().map((p) => String(p.content.body).split(' ')[0]))];
  expect(await syncReminders()).toBe('scheduled');
  expect(names().sort()).toEqual(['Bike', 'Kettle']);
  const bike = notifications.pending().find((p) => String(p.content.body).startsWith('Bike'))!.content.data
    .warrantyId;
  // POST archives and needs a reason; DELETE on the same path brings the warranty back and sends
  // no body.
  const archive = (method: string) =>
    fetch(`${server.apiBase}v2/warranties/${bike}/archive`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: method === 'POST' ? JSON.stringify({ reason: 'sold' }) : undefined,
    });
  expect((await archive('POST')).status).toBe(200);
  await syncReminders();
  // The Bike still exists and its expiry date is unchanged, so its reminders go only because it is
  // archived.
  expect(names()).toEqual(['Kettle']);
  expect((await archive('DELETE')).status).toBe(200);
  await syncReminders();
  expect(names().sort()).toEqual(['Bike', 'Kettle']);
});

// The texts of the service's own reminders, as its calendar's alarms carry them (unfolded and unescaped).
function calendarAlarmTexts(ics: string): string[] {
  // Unfolding comes first, since a long text is split over lines that begin with a space or a tab
  // and would otherwise be cut short. Only a DESCRIPTION directly after a TRIGGER is taken, which
  // leaves out descriptions standing elsewhere. Last, the escapes are undone: "\," becomes ",".
  return ics
    .replace(/\r\n[ \t]/g, '')
    .split(/\r\n/)
    .filter(
      (line, index, lines) => line.startsWith('DESCRIPTION:') && lines[index - 1]?.startsWith('TRIGGER'),
    )
    .map((line) => line.slice('DESCRIPTION:'.length).replace(/\\([\\;,])/g, '$1'));
}

/** A Kettle by Acme that runs out in 10 days and may be returned for 5 more: five reminders ahead. */
async function kettleWithReturnWindow() {
  const user = await signedInWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(10) }]);
  // This rebuild is needed to learn the warranty's id from a pending reminder. It runs before the
  // return date is set, so callers must rebuild again to get the return window's reminder.
  expect(await syncReminders()).toBe('scheduled');
  const id = notifications.pending()[0].content.data.warrantyId as number;
  // A date sets the return window and null takes it away. Callers get this function back so they
  // can change the window later.
  const patch = (returnBy: string | null) =>
    fetch(`${server.apiBase}v2/warranties/${id}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnBy }),
    });
  expect((await patch(daysFromToday(5))).status).toBe(200);
  return { id, patch };
}

test.each(['en', 'de', 'fr', 'es', 'ar'])(
  "in %s the phone's reminders say what the service's reminders say",
  async (language) => {
    const { id } = await kettleWithReturnWindow();
    try {
      // The language must be set before the rebuild, because a reminder's text is fixed when it is
      // scheduled.
      await showLanguage(language);
      expect(await syncReminders()).toBe('scheduled');
      const pending = notifications.pending();
      // The 7-day and same-day reminders of the end; the same-day one of the return window.
      expect(pending.map((p) => p.identifier).sort()).toEqual(
        [`return-${id}-0`, `warranty-${id}-0`, `warranty-${id}-7`].sort(),
      );
      // Builds the service's calendar for the same warranty and takes its alarm texts. The lead
      // times are passed as [7, 0], and the phone's texts are compared in that same order.
      const said = (returnWindow: boolean) =>
        calendarAlarmTexts(
          warrantyCalendar(
            [
              {
                id,
                productName: 'Kettle',
                productBrand: 'Acme',
                manufacturer: null,
                dateOfExpiry: daysFromToday(returnWindow ? 5 : 10),
                returnWindow,
              },
            ],
            // The phone keeps only what is still ahead: the return window's 7-day reminder is past.
            { reminderDays: returnWindow ? [0] : [7, 0], reminderHour: 9, now: Date.now(), language },
          ),
        );
      const bodyOf = (identifier: string) => pending.find((p) => p.identifier === identifier)?.content.body;
      expect([bodyOf(`warranty-${id}-7`), bodyOf(`warranty-${id}-0`)]).toEqual(said(false));
      expect([bodyOf(`return-${id}-0`)]).toEqual(said(true));
      // The channel is made again at each rebuild under the name in the current language, so the
      // last entry is the one to look at.
      expect(notifications.channels().at(-1)).toEqual({
        id: 'warranty-expiry',
        name: i18n.t('phoneReminders.channel'),
      });
    } finally {
      await showLanguage('en');
    }
  },
);

// Titles are compared because they differ by kind: the end of the warranty and the closing return
// window each have their own, in both languages.
test('a change of language words the pending reminders again; a return window taken away takes its reminder', async () => {
  const { id, patch } = await kettleWithReturnWindow();
  const stop = followLanguage();
  try {
    await syncReminders();
    const titleOf = (identifier: string) =>
      notifications.pending().find((p) => p.identifier === identifier)?.content.title;
    expect([titleOf(`warranty-${id}-7`), titleOf(`return-${id}-0`)]).toEqual([
      'Warranty expiry',
      'Return window closes today',
    ]);
    // Nothing but the language changes here, so new titles can only come from the follower. The
    // identifiers stay the same, which is why the same lookup finds the reworded reminders.
    await showLanguage('de');
    await waitFor(() =>
      expect([titleOf(`warranty-${id}-7`), titleOf(`return-${id}-0`)]).toEqual([
        'Garantieablauf',
        'Die Rückgabefrist endet heute',
      ]),
    );
    expect(notifications.channels().at(-1)).toEqual({ id: 'warranty-expiry', name: 'Garantieablauf' });

    // With the window gone its identifier is no longer wanted, while the two for the warranty's
    // end must survive the same rebuild.
    expect((await patch(null)).status).toBe(200);
    await syncReminders();
    expect(identifiersOf().sort()).toEqual([`warranty-${id}-0`, `warranty-${id}-7`]);
  } finally {
    stop();
    await showLanguage('en');
  }
});

// Goes through three stages: online, to fill what the phone keeps; offline after a simulated
// restart, to build from it; then online again with other settings.
test('without the service the reminders come from the list and settings this phone kept, and follow fresh settings', async () => {
  const user = await signedInWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(20) }]);
  expect(
    (await putSettings(user.token, { reminderDays: [0], reminderHour: 8, timeZone: 'Europe/Berlin' })).status,
  ).toBe(200);
  expect(await syncReminders()).toBe('scheduled');
  const online = notifications.pending();
  const id = online[0].content.data.warrantyId as number;
  expect(identifiersOf()).toEqual([`warranty-${id}-0`]);
  // The write to storage may still be running when the rebuild returns. It has to be finished
  // before the copy in memory is dropped, or the offline part would find older settings or none.
  await waitFor(async () =>
    expect(await readKey('kept_reads')).toMatchObject({ value: expect.stringContaining('"reminderHour":8') }),
  );

  // Started again without the service: what was pending is built anew from what was kept.
  unloadKeptReads();
  // Emptying the pending list makes the next check meaningful: whatever is there afterwards was
  // built from the kept data and not left over.
  await replaceReminders([]);
  pointServiceAt(CLOSED);
  const stop = followSettings();
  try {
    expect(await syncReminders()).toBe('scheduled');
    // Equal in full, so the hour of 8 and the zone also came from the kept settings and not from
    // the defaults, which would have added a 7-day reminder.
    expect(notifications.pending()).toEqual(online);

    // Back, with settings changed on another phone: the first screen that reads them brings the reminders in step.
    expect(
      (await putSettings(user.token, { reminderDays: [7, 0], reminderHour: 8, timeZone: 'Europe/Berlin' }))
        .status,
    ).toBe(200);
    pointServiceAt(server.apiBase);
    // Reading the settings is the only call made; the follower sees that they differ and rebuilds.
    // At 20 days the added 7-day lead time is still ahead, so a second reminder appears.
    await readSettings();
    await waitFor(() => expect(identifiersOf().sort()).toEqual([`warranty-${id}-0`, `warranty-${id}-7`]));
  } finally {
    stop();
  }
});
