/*
 * Renders the app on a seeded store and checks where the splash screen leads: it stays for a
 * missing or empty token, forwards to Home for a non-empty one, and still works when the read
 * fails. Seeding has to come before renderApp, because the screen reads the token once, when it is
 * created.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { CLOSED } from '../../../test/doubles';
import { resetApp } from '../../../test/appState';
import { pointServiceAt, renderApp, seedStore, settle } from '../../../test/harness';

beforeEach(async () => {
  await resetApp();
  pointServiceAt(CLOSED);
});

test.each([
  ['nothing is stored', null],
  ['the stored token is the empty text', ''],
])(
  'the splash screen stays when %s, showing the wordmark, the picture and both buttons',
  async (_case, token) => {
    await seedStore({ access_token: token });
    renderApp();
    // Gives the token read time to finish; without it the check that Home is absent could pass
    // before any forwarding had a chance to happen.
    await settle();
    expect(screen.getByText('korvane')).toBeTruthy();
    expect(screen.getByTestId('splash-picture').props.style).toMatchObject({ width: 124, height: 137 });
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.getByText('SIGNUP')).toBeTruthy();
    expect(screen.queryByTestId('screen-Home')).toBeNull();
  },
);

test('a stored token, accepted by the service or not, forwards to Home without a tap', async () => {
  await seedStore({ access_token: '"no longer accepted"' });
  renderApp();
  await screen.findByTestId('screen-Home');
  expect(screen.getByTestId('drawer-header')).toBeTruthy();
});

test('a failing read is only logged; the screen stays usable', async () => {
  const native = ExpoSecureStore as unknown as { getValueWithKeyAsync: jest.Mock };
  native.getValueWithKeyAsync.mockRejectedValue(new Error('keystore locked'));
  const warn = jest.spyOn(console, 'warn');
  try {
    renderApp();
    await settle();
    expect(warn.mock.calls.map((call) => call.join(' '))).toContain('Something went wrong splash');
    fireEvent.press(screen.getByText('SIGNUP'));
    await screen.findByTestId('screen-Signup');
  } finally {
    // mockReset drops the rejection but leaves the mock with no behaviour, so the read from the
    // __values map is put back by hand. Being in finally, this also happens when an expectation
    // fails, and later tests can read the store again.
    native.getValueWithKeyAsync.mockReset();
    const values = (ExpoSecureStore as unknown as { __values: Map<string, string> }).__values;
    native.getValueWithKeyAsync.mockImplementation(async (key: string) => values.get(key) ?? null);
    warn.mockRestore();
  }
});
