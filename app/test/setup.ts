import { configure } from '@testing-library/react-native';

// Test setup shared by every app test: Node's own fetch, the mocks that the animation and safe-area libraries ship,
// AsyncStorage's jest mock, the file system in memory, and an in-memory stand-in behind expo-secure-store's native
// module.

const nodeWebGlobals = (globalThis as unknown as { __nodeWebGlobals: Record<string, unknown> })
  .__nodeWebGlobals;
for (const [name, value] of Object.entries(nodeWebGlobals)) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
  }
}

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's file system: files in memory, downloads over the network for real (fileSystem.ts).
jest.mock('expo-file-system/legacy', () => require('./fileSystem').fileSystemDouble());

// expo-secure-store's JS layer stays real; only its native module (jest-expo's no-op automock) gets a memory.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const values = new Map<string, string>();
  const native = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
      values.set(key, value);
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    getValueWithKeySync: jest.fn((key: string) => values.get(key) ?? null),
    setValueWithKeySync: jest.fn((value: string, key: string) => {
      values.set(key, value);
    }),
    canUseBiometricAuthentication: jest.fn(() => false),
    __values: values,
  };
  return { __esModule: true, default: native };
});

// The phone's preferred languages (expo-localization's native module has no double of its own): British English
// unless a test says otherwise with mockReturnValue.
jest.mock('expo-localization', () => {
  const locale = (languageTag: string) => ({
    languageTag,
    languageCode: languageTag.split('-')[0],
    regionCode: languageTag.split('-')[1] ?? null,
    textDirection: ['ar', 'he'].includes(languageTag.split('-')[0]) ? 'rtl' : 'ltr',
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    currencyCode: null,
    currencySymbol: null,
    measurementSystem: 'metric',
    temperatureUnit: 'celsius',
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    languageRegionCode: null,
    languageScriptCode: null,
    regionCurrencyCode: null,
    regionCurrencySymbol: null,
  });
  return {
    __locale: locale,
    getLocales: jest.fn(() => [locale('en-GB')]),
    getCalendars: jest.fn(() => [
      { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 },
    ]),
  };
});

// expo-notifications on jest-expo's native doubles, with the gaps filled: jest-expo plays Expo Go, where the
// library's push-token registration throws on Android at import (this app uses local notifications only), and it
// has no double for the channel manager, the channel groups or the topic subscriptions.
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => ({}));
jest.mock('expo-notifications/build/TopicSubscriptionModule', () => ({
  __esModule: true,
  default: { addListener: jest.fn(), removeListeners: jest.fn() },
}));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({
  __esModule: true,
  default: { addListener: jest.fn(), removeListeners: jest.fn() },
}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
    deleteNotificationChannelAsync: jest.fn(async () => undefined),
  },
}));

// The debug log and library notices would drown the results; SHOW_LOGS=1 lets them through.
if (!process.env.SHOW_LOGS) {
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}

// Screens here wait on a real service: on a busy machine a reply can take more than Testing Library's default
// second to arrive, which says nothing about the app.
configure({ asyncUtilTimeout: 5_000 });
