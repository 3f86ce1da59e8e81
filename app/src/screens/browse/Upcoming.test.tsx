/*
 * Drives the Upcoming screen and the bell that leads to it against a running service. Each test
 * signs up its own user, seeds warranties at chosen distances from today and stores the token, and
 * only then renders the navigator. Expected dates are worked out from today as well, so the tests
 * hold on whatever day they run. The phone's file writing and sharing are doubles, and the
 * calendar tests read from them what would have left the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { writeAsStringAsync } from 'expo-file-system/legacy';

import { CLOSED, shownMessages, spyOnAlert } from '../../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore } from '../../../test/harness';
import {
  daysFromToday,
  focusedRoute,
  navigationState,
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
  type SeedWarranty,
} from '../../../test/browseKit';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';

// jest-expo's stand-in for the legacy file system has no cache folder; the share sheet is its native double.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  writeAsStringAsync: jest.fn(() => Promise.resolve()),
}));

const suite = useServiceForSuite();
// The module expo-sharing itself calls (jest-expo's mock of the native side).
const sharing = jest.requireActual('expo-sharing/build/SharingNativeModule').default as {
  /**
   * One mock serves every test here, so a test that counts its calls or expects none clears it
   * first.
   */
  shareAsync: jest.Mock;
};

/**
 * The warranties and the token must be in place before rendering, since the screens read both when
 * they open. An empty list gives a user with no warranties.
 */
async function userWith(warranties: SeedWarranty[]) {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, warranties);
  await seedStore({ access_token: user.storedToken });
  return user;
}

/**
 * The date as a status line prints it, for a day counted from today; a negative number lies in the
 * past.
 */
const shown = (days: number) => dayMonthYear(readCalendarDate(daysFromToday(days)) as Date);
/**
 * Title and status of each row, top to bottom. They are paired by index, which works because the
 * screen numbers both from the same entry.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^upcoming-title-/)
    .map((title, index) => [
      title.props.children,
      screen.getByTestId(`upcoming-status-${index}`).props.children,
    ]);

// The seven warranties sit on either side of each limit. The badge counts the Phone (0 days) and
// the Kettle (10), but not the Lamp (45) or the expired Drill. The screen reaches further, from 30
// days back to 90 ahead, so Drill and Lamp join them, while Sofa (100), Radio (-40) and Chair (no
// expiry) stay out.
test('the bell carries the count due within 30 days and opens Upcoming, soonest first with where each stands', async () => {
  await userWith([
    { name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(10) },
    { name: 'Lamp', brand: 'Lux', dateofExpiry: daysFromToday(45) },
    { name: 'Drill', brand: 'Bosch', dateofExpiry: daysFromToday(-5) },
    { name: 'Sofa', brand: 'Nord', dateofExpiry: daysFromToday(100) },
    { name: 'Radio', brand: 'Tono', dateofExpiry: daysFromToday(-40) },
    { name: 'Chair', brand: 'Nord' },
    { name: 'Phone', brand: 'Tel', dateofExpiry: daysFromToday(0) },
  ]);
  renderNavigatorAt(['Home']);
  const badge = await screen.findByTestId('home-notification-badge');
  expect(badge).toHaveTextContent('2');
  expect(screen.getByTestId('home-notification').props.accessibilityLabel).toBe(
    'Upcoming expiries, 2 within 30 days',
  );

  fireEvent.press(screen.getByTestId('home-notification'));
  await screen.findByTestId('upcoming-title-3');
  expect(focusedRoute(navigationState()).name).toBe('Upcoming');
  expect(rows()).toEqual([
    ['Drill by Bosch', `Expired 5 days ago (${shown(-5)})`],
    ['Phone by Tel', `Expires today (${shown(0)})`],
    ['Kettle by Acme', `Expires in 10 days (${shown(10)})`],
    ['Lamp by Lux', `45 days left (${shown(45)})`],
  ]);

  // Row 2 is the third one, the Kettle. The details must open with that row's own product, not its
  // neighbour's.
  fireEvent.press(screen.getByTestId('upcoming-row-2'));
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('ItemDetails'));
  expect(focusedRoute(navigationState()).params).toMatchObject({
    productName: 'Kettle',
    productBrand: 'Acme',
    dateofExpiry: daysFromToday(10),
  });
});

test('the grid has the same bell; with nothing due it has no badge and Upcoming says so', async () => {
  await userWith([{ name: 'Sofa', brand: 'Nord', dateofExpiry: daysFromToday(200) }]);
  renderNavigatorAt(['MyWarrantyGrid']);
  await screen.findByTestId('grid-notification');
  // A badge that never comes cannot be waited for, so the list gets a moment to load first.
  // Without the pause the check would pass simply because nothing had arrived yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByTestId('grid-notification-badge')).toBeNull();
  fireEvent.press(screen.getByTestId('grid-notification'));
  expect(await screen.findByTestId('upcoming-nothing')).toHaveTextContent(
    'No warranty runs out in the next 90 days.',
  );
});

test('"ADD ALL TO MY CALENDAR" hands the calendar document to the share sheet', async () => {
  await userWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(10) }]);
  sharing.shareAsync.mockClear();
  renderNavigatorAt(['Upcoming']);
  await screen.findByTestId('upcoming-title-0');
  fireEvent.press(screen.getByTestId('upcoming-add-to-calendar'));
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  const [uri, text] = (writeAsStringAsync as jest.Mock).mock.calls.at(-1);
  // The folder is the cacheDirectory set in the mock above.
  expect(uri).toBe('file:///data/cache/warranties.ics');
  // The iCalendar format ends its lines with CR LF, so a bare line feed would fail here.
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('SUMMARY:Warranty ends: Kettle by Acme');
  expect(sharing.shareAsync).toHaveBeenCalledWith(
    uri,
    expect.objectContaining({ mimeType: 'text/calendar' }),
  );
});

test('a calendar the service cannot give is said, not shared', async () => {
  const alert = spyOnAlert();
  await userWith([]);
  sharing.shareAsync.mockClear();
  renderNavigatorAt(['Upcoming']);
  await screen.findByTestId('upcoming-nothing');
  // The service is taken away only once the list has loaded, so the calendar request is the one
  // that fails and a single message is expected.
  pointServiceAt(CLOSED);
  fireEvent.press(screen.getByTestId('upcoming-add-to-calendar'));
  await waitFor(() => expect(shownMessages(alert)).toHaveLength(1));
  expect(shownMessages(alert)[0].text).toMatch(/^Error\.\.\.\.: The service cannot be reached/);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});

test('a subscription address is made, offered to other apps and shown; a new one ends the old', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await userWith([{ name: 'Kettle', brand: 'Acme', dateofExpiry: daysFromToday(10) }]);
  renderNavigatorAt(['Upcoming']);
  await screen.findByTestId('upcoming-title-0');
  fireEvent.press(screen.getByTestId('upcoming-subscribe'));
  const first = (await screen.findByTestId('upcoming-feed-address')).props.children as string;
  // The last part of the address is 43 characters that need no escaping in a URL.
  expect(first).toMatch(new RegExp(`^${suite.server.origin}/api/v2/calendar/feed/[A-Za-z0-9_-]{43}\\.ics$`));
  expect(share).toHaveBeenCalledWith({ message: first });
  // Fetched without an Authorization header, as a calendar app would: the address alone must be
  // enough.
  const feed = await fetch(first);
  expect(feed.status).toBe(200);
  expect(await feed.text()).toContain('SUMMARY:Warranty ends: Kettle by Acme');

  fireEvent.press(screen.getByTestId('upcoming-subscribe'));
  // The old address stays on screen until the new one arrives, so the test waits for a change
  // before it checks that the old one now answers 404.
  await waitFor(() => expect(screen.getByTestId('upcoming-feed-address').props.children).not.toBe(first));
  expect((await fetch(first)).status).toBe(404);
  share.mockRestore();
});
