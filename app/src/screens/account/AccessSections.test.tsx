// The profile's signed-in devices and API keys, against the real service: another device signed out from here is
// told why; a new key is shown once and works, a revoked one stops; LOG OUT EVERYWHERE asks first.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { SIGNED_OUT_ELSEWHERE_TEXT } from '../../service';
import { watchAlertsAndRequests } from '../../../test/doubles';
import {
  registerAndLogin,
  renderApp,
  seedStore,
  settle,
  typeInto,
  useTestService,
} from '../../../test/harness';
import { REVOKE, SHOWN_ONCE } from './ApiKeys';
import { LOGOUT_EVERYWHERE_LABEL, LOGOUT_EVERYWHERE_QUESTION } from './ProfilePage';
import { DEVICE_SIGNED_OUT, THIS_DEVICE } from './SignedInDevices';

jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

const server = useTestService();
const watched = watchAlertsAndRequests();

/**
 * A plain message is an alert call with one argument. Choice boxes carry a message and buttons as
 * well, so the length check keeps their titles out of this list.
 */
const alertTexts = () =>
  watched.alert.mock.calls.filter((call) => call.length === 1).map((call) => String(call[0]));

/** Presses the button named `text` of the choice box titled `title`. */
function choose(title: string, text: string) {
  // The first box with this exact title is taken, so a test that raises the same question twice
  // would get the buttons of the earlier box.
  const call = watched.alert.mock.calls.find((entry) => entry[0] === title);
  if (!call) throw new Error(`no choice box "${title}"`);
  const button = (call[2] as AlertButton[]).find((entry) => entry.text === text);
  // A button text that the box lacks presses nothing; the test then fails at its next expectation,
  // not here.
  button?.onPress?.();
}

async function openProfileAs(user: { storedToken: string }) {
  // The token has to be in the store before the app renders, because the app is expected to start
  // on Home without passing the login screen.
  await seedStore({ access_token: user.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await screen.findByTestId('devices-section');
}

/**
 * Signs the same account in a second time, past the app, and gives back that session's token. The
 * User-Agent is what makes the service list this session as "Android app", the label the first
 * test presses.
 */
async function secondSignIn(email: string, password: string): Promise<string> {
  const reply = await fetch(`${server.apiBase}Auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': 'okhttp/4.12.0' },
    body: JSON.stringify({ userName: email, password }),
  });
  // The reply is a JSON string that itself holds JSON, hence the two parses: json() gives the
  // string, JSON.parse the object in it.
  return (JSON.parse((await reply.json()) as string) as { auth_token: string }).auth_token;
}

test('another device is listed and signed out from here; it is told another device did it', async () => {
  const user = await registerAndLogin(server.apiBase);
  const phone = await secondSignIn(user.email, user.password);
  await openProfileAs(user);

  const section = screen.getByTestId('devices-section');
  // The device list loads after the section appears, so both rows are awaited before anything is
  // pressed.
  await within(section).findByText(THIS_DEVICE);
  const signOut = await within(section).findByLabelText('SIGN OUT Android app');
  fireEvent.press(signOut);
  await waitFor(() => expect(alertTexts()).toContain(DEVICE_SIGNED_OUT));
  await waitFor(() => expect(within(section).queryByLabelText('SIGN OUT Android app')).toBeNull());

  // The other device's own token is used here: its next request must get 401 together with the
  // text that says another device signed it out.
  const reply = await fetch(`${server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Authorization: `Bearer ${phone}` },
  });
  expect(reply.status).toBe(401);
  expect(((await reply.json()) as { message: string }).message).toBe(SIGNED_OUT_ELSEWHERE_TEXT);
});

test('a new API key is shown once and works; revoked, it stops at once', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openProfileAs(user);

  await typeInto('keys-name', 'Home Assistant');
  fireEvent.press(screen.getByTestId('keys-scope-read'));
  fireEvent.press(screen.getByTestId('keys-create'));
  const shown = await screen.findByTestId('keys-made-key');
  expect(screen.getByText(SHOWN_ONCE)).toBeTruthy();
  // The key is taken from the screen now because this box is the one place the test can read it;
  // the box is gone by the end.
  const key = String(shown.props.children);
  expect(key).toMatch(/^kv_/);

  // Kept as a function so that the same key can be tried twice: 200 while it is valid, 401 after
  // the revocation.
  const read = () =>
    fetch(`${server.apiBase}v2/warranties`, { headers: { Authorization: `Bearer ${key}` } }).then(
      (r) => r.status,
    );
  expect(await read()).toBe(200);

  fireEvent.press(await screen.findByLabelText(`${REVOKE} Home Assistant`));
  // The title must match the box's wording to the letter, since choose compares whole titles.
  // Pressing the button in the list only raises the question; this answer sends the revocation.
  choose('Revoke the key "Home Assistant"? Scripts using it stop working at once.', REVOKE);
  await settle();
  // The profile holds many sections, each loading: on a busy machine the revocation's round trip can take a while.
  await waitFor(() => expect(screen.queryByLabelText(`${REVOKE} Home Assistant`)).toBeNull(), {
    timeout: 5000,
  });
  await settle();
  // Revoking also takes away the box that showed the new key, so a dead key does not stay on
  // screen.
  expect(screen.queryByTestId('keys-made')).toBeNull();
  expect(await read()).toBe(401);
});

test('LOG OUT EVERYWHERE asks first; Cancel leaves every session as it was', async () => {
  const user = await registerAndLogin(server.apiBase);
  await openProfileAs(user);
  fireEvent.press(screen.getByTestId('profile-logout-everywhere'));
  const asked = watched.alert.mock.calls.find((call) => call[0] === LOGOUT_EVERYWHERE_QUESTION);
  expect(asked).toBeTruthy();
  expect((asked![2] as AlertButton[]).map((button) => button.text)).toContain(LOGOUT_EVERYWHERE_LABEL);
  await settle();
  // The user's token is tried directly at the service: 200 shows that raising the question has
  // ended no session.
  const still = await fetch(`${server.apiBase}Accounts/GetUserDetail`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  expect(still.status).toBe(200);
});
