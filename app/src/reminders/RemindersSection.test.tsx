/*
 * Renders the profile screen against a test service and checks reminder settings from both ends:
 * what the section shows, and what the service and the notification double hold afterwards. Each
 * test signs in first, because the settings are read and saved with the stored token. A test that
 * needs a certain permission sets it on the double before rendering, since the section reads it on
 * mount. The last test renders nothing and calls the start-up step directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { daysFromToday, renderNavigatorAt, seedWarranties, useServiceForSuite } from '../../test/browseKit';
import { shownMessages, spyOnAlert } from '../../test/doubles';
import { registerAndLogin, seedStore } from '../../test/harness';
import { notificationDouble } from '../../test/notificationsKit';
import { tellServiceLanguage } from '../i18n/serviceLanguage';
import { phoneTimeZone } from '../platform/dates';

const suite = useServiceForSuite();
const notifications = notificationDouble();

/**
 * The Kettle ends in 40 days, so lead times of 30 days or less are still ahead and show up among
 * the pending reminders.
 */
async function signedIn() {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    { name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(40) },
  ]);
  await seedStore({ access_token: user.storedToken });
  return user;
}

/**
 * Gives the ticked lead times in ascending order whatever order the state holds them in, so saved
 * days of 30, 7 and 0 read as [0, 7, 30].
 */
const checked = () =>
  [0, 1, 7, 14, 30, 60, 90].filter(
    (lead) => screen.getByTestId(`reminder-day-${lead}`).props.accessibilityState.checked,
  );

test('the section shows the saved settings, and saving keeps the choice with the phone’s zone and rebuilds the reminders', async () => {
  const alert = spyOnAlert();
  const user = await signedIn();
  renderNavigatorAt(['ProfilePage']);
  await screen.findByTestId('reminder-day-30');
  expect(checked()).toEqual([0, 7, 30]);
  expect(screen.getByTestId('reminder-zone')).toHaveTextContent(`Time zone: ${phoneTimeZone()}`);

  fireEvent.press(screen.getByTestId('reminder-day-30'));
  fireEvent.press(screen.getByTestId('reminder-day-14'));
  fireEvent(screen.getByTestId('reminder-hour'), 'onValueChange', '18:00');
  fireEvent.press(screen.getByTestId('reminders-save'));
  await waitFor(() =>
    expect(shownMessages(alert)).toEqual([{ kind: 'alert', text: 'Reminder settings saved' }]),
  );

  const stored = await fetch(`${suite.server.apiBase}v2/settings`, {
    headers: { Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json());
  expect(stored).toEqual({ reminderDays: [14, 7, 0], reminderHour: 18, timeZone: phoneTimeZone() });
  // The save shows its message before it rebuilds the reminders, so they need a wait of their own.
  // The expected order is that of text, which puts 14 before 7.
  await waitFor(() =>
    expect(notifications.pending().map((p) => p.identifier.replace(/^warranty-\d+-/, ''))).toEqual([
      '0',
      '14',
      '7',
    ]),
  );
});

test('a refused permission is said, with a way to the system settings', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  notifications.permission('denied');
  await signedIn();
  renderNavigatorAt(['ProfilePage']);
  expect(await screen.findByTestId('reminders-permission')).toHaveTextContent(
    'Notifications are turned off for this app, so no reminder can show. Turn them on in the settings.',
  );
  fireEvent.press(screen.getByTestId('reminders-open-settings'));
  expect(openSettings).toHaveBeenCalled();
  openSettings.mockRestore();
});

test('a permission not yet given can be given from the section', async () => {
  // The first value is the permission now, the second the answer given once the user is asked.
  notifications.permission('undetermined', 'granted');
  await signedIn();
  renderNavigatorAt(['ProfilePage']);
  fireEvent.press(await screen.findByTestId('reminders-allow'));
  await waitFor(() =>
    expect(screen.getByTestId('reminders-permission')).toHaveTextContent('This phone shows the reminders.'),
  );
  expect(notifications.requests()).toBe(1);
  await waitFor(() => expect(notifications.pending().length).toBeGreaterThan(0));
});

test('a phone that has moved to another time zone gives it to the service at start, keeping the other settings', async () => {
  const user = await signedIn();
  const settings = (body?: object) =>
    fetch(`${suite.server.apiBase}v2/settings`, {
      method: body ? 'PUT' : 'GET',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    }).then((reply) => reply.json());
  // Picks a zone the test machine is not in; otherwise the stored zone would match before the call
  // and prove nothing.
  const elsewhere = phoneTimeZone() === 'Pacific/Chatham' ? 'Asia/Kolkata' : 'Pacific/Chatham';
  await settings({ reminderDays: [14], reminderHour: 20, timeZone: elsewhere });
  await tellServiceLanguage();
  expect(await settings()).toMatchObject({ reminderDays: [14], reminderHour: 20, timeZone: phoneTimeZone() });
});
