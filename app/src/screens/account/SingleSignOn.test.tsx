// Single sign-on on the login screen, against the real service set up with an OpenID provider: the button names the
// provider and opens the platform's browser session at the service's start address, coming back to the app's own
// address; what the service sends back is taken (a refusal in its words, a link asking for the password once).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openAuthSessionAsync, WebBrowserResultType } from 'expo-web-browser';

import { watchAlertsAndRequests, shownMessages } from '../../../test/doubles';
import { renderApp, seedStore, useTestService } from '../../../test/harness';
import { LINK_NOTE, signInWith } from './SingleSignOn';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
}));
const browserSession = openAuthSessionAsync as jest.MockedFunction<typeof openAuthSessionAsync>;

const server = useTestService({
  signIn: {
    password: true,
    signup: 'open',
    oidc: {
      issuer: 'http://127.0.0.1:9/',
      clientId: 'korvane',
      clientSecret: 's',
      allowedGroups: [],
      name: 'Home',
    },
  },
});
const watched = watchAlertsAndRequests();

async function openLogin() {
  await seedStore({});
  renderApp();
  fireEvent.press(await screen.findByTestId('splash-login'));
  return screen.findByLabelText(signInWith('Home'));
}

test("the button opens the browser session at the start address; a refusal comes back in the service's words", async () => {
  browserSession.mockResolvedValueOnce({
    type: 'success',
    url: 'korvanewarranty://login#oidc-error=Your%20account%20is%20not%20in%20a%20group.',
  });
  fireEvent.press(await openLogin());
  await waitFor(() =>
    expect(shownMessages(watched.alert).map((m) => m.text)).toContain('Your account is not in a group.'),
  );
  const [start, back] = browserSession.mock.calls[0];
  expect(start).toBe(
    `${server.apiBase}v2/auth/oidc/start?returnTo=${encodeURIComponent('korvanewarranty://login')}`,
  );
  expect(back).toBe('korvanewarranty://login');
});

test('an account of the same e-mail: the password is asked for once, a wrong one refused in words', async () => {
  browserSession.mockResolvedValueOnce({
    type: 'success',
    url: 'korvanewarranty://login#oidc-link=made-up-code',
  });
  fireEvent.press(await openLogin());
  expect(await screen.findByText(LINK_NOTE)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('login-sso-password'), 'a password');
  fireEvent.press(screen.getByTestId('login-sso-link-submit'));
  // The code is unknown to the service: its refusal is shown, nothing is stored.
  await waitFor(() =>
    expect(
      shownMessages(watched.alert)
        .map((m) => m.text)
        .join(' '),
    ).toMatch(/expired or was already used/),
  );
});

test('a cancelled browser session leaves the login screen as it was', async () => {
  browserSession.mockResolvedValueOnce({ type: WebBrowserResultType.CANCEL });
  fireEvent.press(await openLogin());
  await waitFor(() => expect(browserSession).toHaveBeenCalled());
  expect(screen.getByTestId('login-submit')).toBeTruthy();
  expect(shownMessages(watched.alert)).toEqual([]);
});
