// expo-notifications on its official test double (jest-expo's mocks of the native modules), given the little state
// a test needs: the scheduler keeps what is pending by identifier, the permission answers as the test says, and the
// channels made are kept.
type Pending = { identifier: string; content: { title?: string; body?: string; data?: any }; trigger: any };

/**
 * All three objects must already carry jest mock functions, because notificationDouble gives their
 * methods new implementations instead of replacing the objects.
 */
const scheduler = jest.requireActual('expo-notifications/build/NotificationScheduler').default;
const permissions = jest.requireActual('expo-notifications/build/NotificationPermissionsModule').default;
const channels = jest.requireMock('expo-notifications/build/NotificationChannelManager').default;

export type NotificationDouble = {
  pending(): Pending[];
  channels(): { id: string; name: string }[];
  /** What the system answers now, and to a request. */
  permission(now: 'granted' | 'undetermined' | 'denied', onRequest?: 'granted' | 'denied'): void;
  requests(): number;
};

/**
 * Only 'undetermined' can still be asked about: 'denied' gives granted false and canAskAgain
 * false.
 */
function status(value: 'granted' | 'undetermined' | 'denied') {
  return {
    status: value,
    granted: value === 'granted',
    canAskAgain: value === 'undetermined',
    expires: 'never',
  };
}

/**
 * Call it while the suite is being defined, not inside a test, since it registers a beforeEach.
 * That hook returns the permission to 'granted', so a test sets its own afterwards.
 */
export function notificationDouble(): NotificationDouble {
  const pending = new Map<string, Pending>();
  const made: { id: string; name: string }[] = [];
  let current: 'granted' | 'undetermined' | 'denied' = 'granted';
  let answer: 'granted' | 'denied' = 'granted';
  let requests = 0;
  beforeEach(() => {
    pending.clear();
    made.length = 0;
    requests = 0;
    current = 'granted';
    answer = 'granted';
    scheduler.scheduleNotificationAsync.mockImplementation(
      async (identifier: string, content: any, trigger: any) => {
        // Keyed by identifier, so scheduling "a" twice leaves one entry with the later content. No
        // trigger fires here; an entry stays until it is cancelled or the next test starts.
        pending.set(identifier, { identifier, content, trigger });
        return identifier;
      },
    );
    scheduler.getAllScheduledNotificationsAsync.mockImplementation(async () => [...pending.values()]);
    scheduler.cancelScheduledNotificationAsync.mockImplementation(async (identifier: string) => {
      pending.delete(identifier);
    });
    scheduler.cancelAllScheduledNotificationsAsync.mockImplementation(async () => pending.clear());
    permissions.getPermissionsAsync.mockImplementation(async () => status(current));
    permissions.requestPermissionsAsync.mockImplementation(async () => {
      requests += 1;
      // The answer becomes the standing status: after permission('undetermined', 'denied') a read
      // gives 'undetermined', and once requested, 'denied'.
      current = answer;
      return status(current);
    });
    channels.setNotificationChannelAsync.mockImplementation(async (id: string, channel: { name: string }) => {
      // Appended without a check of the id, so a channel set twice is listed twice.
      made.push({ id, name: channel.name });
      return { id, ...channel };
    });
  });
  return {
    // Sorted by identifier, so expectations do not depend on the order of scheduling.
    pending: () => [...pending.values()].sort((a, b) => a.identifier.localeCompare(b.identifier)),
    channels: () => [...made],
    // With onRequest left out a request grants, even from 'denied'; pass 'denied' to have it
    // refused.
    permission(now, onRequest = 'granted') {
      current = now;
      answer = onRequest;
    },
    requests: () => requests,
  };
}
