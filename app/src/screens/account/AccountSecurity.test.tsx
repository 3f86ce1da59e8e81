// The profile screen's password change and account deletion, against the real service: refusals in the service's
// words, a new password that ends the other sessions, a deletion that signs this phone out and kills the token.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { watchAlertsAndRequests } from '../../../test/doubles';
import {
  readStore,
  registerAndLogin,
  renderApp,
  seedStore,
  settle,
  typeInto,
  useTestService,
} from '../../../test/harness';
import {
  ACCOUNT_DELETED,
  DELETE_CONFIRM,
  DELETE_QUESTION,
  ENTER_CURRENT,
  ENTER_PASSWORD,
  NEW_TOO_SHORT,
  PASSWORD_CHANGED,
} from './AccountSecurity';

jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

const server = useTestService();
const watched = watchAlertsAndRequests();

// The texts of the plain alerts; a choice box (a title and buttons) is not one of them.
const texts = () =>
  watched.alert.mock.calls.filter((call) => call.length === 1).map((call) => String(call[0]));
/**
 * The deletion questions raised so far, found by their title. An empty list means the user was not
 * asked.
 */
const choices = () => watched.alert.mock.calls.filter((call) => call[0] === DELETE_QUESTION);

/**
 * Starts the app already signed in and waits for the security section, so the tests can type into
 * its fields at once.
 */
async function openProfileAs(user: { storedToken: string }) {
  await seedStore({ access_token: user.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await screen.findByTestId('account-security');
}

/** The HTTP status the service gives this token for the user's details. */
async function detailStatus(token: string): Promise<number> {
  const reply = await fetch(`${server.apiBase}Accounts/GetUserDetail`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return reply.status;
}

/**
 * Signs in past the app and starts a further session each time it succeeds. Success is read from
 * the status field in the body, which is JSON inside a JSON string; a refusal gives undefined.
 */
async function login(email: string, password: string): Promise<string | undefined> {
  const reply = await fetch(`${server.apiBase}Auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: email, password }),
  });
  const result = JSON.parse((await reply.json()) as string) as { status: boolean; auth_token?: string };
  return result.status ? result.auth_token : undefined;
}

describe('change password', () => {
  // The last two columns are the whole message expected and whether a request goes out. The first
  // two cases are refused on the phone, so nothing is sent; only the wrong current password
  // reaches the service.
  test.each<[string, string, string, RegExp, boolean]>([
    ['no current password', '', 'a new long password', new RegExp(`^${ENTER_CURRENT}$`), false],
    [
      'a new password of 7 characters',
      'correct horse battery',
      '1234567',
      new RegExp(`^${NEW_TOO_SHORT}$`),
      false,
    ],
    [
      'a wrong current password',
      'not the password',
      'a new long password',
      /^The password is not right\.$/,
      true,
    ],
  ])('%s: refused with a clear message; the password stays', async (_case, current, next, said, sent) => {
    const user = await registerAndLogin(server.apiBase);
    await openProfileAs(user);
    typeInto('password-current', current);
    typeInto('password-new', next);
    fireEvent.press(screen.getByTestId('password-submit'));
    await waitFor(() => expect(texts()).toEqual([expect.stringMatching(said)]));
    expect(watched.requests.to('/api/v2/account/password')).toHaveLength(sent ? 1 : 0);
    // Signing in with the old password shows that it still holds, whatever the screen said.
    expect(await login(user.email, user.password)).toBeDefined();
    // The typed new password stays in its field, so the user can correct the mistake without
    // typing it again.
    expect(screen.getByTestId('password-new').props.value).toBe(next);
  });

  test('accepted: said, the fields emptied, this session kept and every other one ended; the new password signs in', async () => {
    const user = await registerAndLogin(server.apiBase);
    // This second session must exist before the change, or there would be nothing for the change
    // to end.
    const otherPhone = (await login(user.email, user.password)) as string;
    await openProfileAs(user);
    typeInto('password-current', user.password);
    typeInto('password-new', 'a brand new passphrase');
    fireEvent.press(screen.getByTestId('password-submit'));
    await screen.findByTestId('password-submit-busy');
    await waitFor(() => expect(texts()).toEqual([PASSWORD_CHANGED]));
    // Both fields are emptied only on success; the refusals above keep what was typed.
    expect(screen.getByTestId('password-current').props.value).toBe('');
    expect(screen.getByTestId('password-new').props.value).toBe('');
    expect(JSON.parse(watched.requests.to('/api/v2/account/password')[0].text as string)).toEqual({
      currentPassword: user.password,
      newPassword: 'a brand new passphrase',
    });
    // The session that made the change keeps its token, while the other phone's token gets 401.
    // The old password stops working at the same time as the new one starts.
    expect(await detailStatus(user.token)).toBe(200);
    expect(await detailStatus(otherPhone)).toBe(401);
    expect(await login(user.email, user.password)).toBeUndefined();
    expect(await login(user.email, 'a brand new passphrase')).toBeDefined();
  });
});

describe('delete account', () => {
  // The phone's Alert: the deletion box answered with the given button.
  function answerDeletionWith(button: string) {
    // The box is answered while it is being shown, as if the user pressed at once. Alerts with
    // another title are only recorded, so the plain messages can still be read with texts.
    watched.alert.mockImplementation((title: string, _message?: string, buttons?: AlertButton[]) => {
      if (title === DELETE_QUESTION) buttons?.find((b) => b.text === button)?.onPress?.();
    });
  }

  test('without a password nothing is asked or sent', async () => {
    const user = await registerAndLogin(server.apiBase);
    await openProfileAs(user);
    fireEvent.press(screen.getByTestId('delete-submit'));
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a stray
    // question or request time to show itself.
    await settle();
    expect(texts()).toEqual([ENTER_PASSWORD]);
    expect(choices()).toEqual([]);
    expect(watched.requests.to('/api/v2/account')).toEqual([]);
  });

  test('cancelled at the confirmation: nothing is sent', async () => {
    const user = await registerAndLogin(server.apiBase);
    await openProfileAs(user);
    answerDeletionWith('Cancel');
    typeInto('delete-password', user.password);
    fireEvent.press(screen.getByTestId('delete-submit'));
    await settle();
    // The question did appear once, so the missing request below is due to Cancel and not to a
    // button that did nothing.
    expect(choices()).toHaveLength(1);
    expect(watched.requests.to('/api/v2/account')).toEqual([]);
    expect(await detailStatus(user.token)).toBe(200);
  });

  test("a wrong password is refused in the service's words; the account and the session stay", async () => {
    const user = await registerAndLogin(server.apiBase);
    await openProfileAs(user);
    answerDeletionWith(DELETE_CONFIRM);
    typeInto('delete-password', 'not the password');
    fireEvent.press(screen.getByTestId('delete-submit'));
    // The whole list is compared: the service's sentence must come alone, without a second message
    // about the session.
    await waitFor(() => expect(texts()).toEqual(['The password is not right.']));
    expect(screen.getByTestId('account-security')).toBeTruthy();
    expect(await detailStatus(user.token)).toBe(200);
    // A refused deletion must not sign the phone out. The store is compared with storedToken, the
    // form in which the token is kept, while requests carry token.
    expect((await readStore()).access_token).toBe(user.storedToken);
  });

  test('confirmed with the right password: the account is gone, this phone signed out at the login screen', async () => {
    const user = await registerAndLogin(server.apiBase);
    await openProfileAs(user);
    answerDeletionWith(DELETE_CONFIRM);
    typeInto('delete-password', user.password);
    fireEvent.press(screen.getByTestId('delete-submit'));
    // Reaching the login screen is the last step of the deletion, so the message, the request and
    // the store can be checked without further waiting.
    await screen.findByTestId('login-submit');
    expect(texts()).toEqual([ACCOUNT_DELETED]);
    expect(JSON.parse(watched.requests.to('/api/v2/account')[0].text as string)).toEqual({
      password: user.password,
    });
    // The stored token has to go as well, or the next start would try to open the app with a
    // session that no longer exists.
    expect((await readStore()).access_token).toBeNull();
    // The old token is refused and the old password no longer signs in, so the account is gone at
    // the service and not merely on this phone.
    expect(await detailStatus(user.token)).toBe(401);
    expect(await login(user.email, user.password)).toBeUndefined();
  });
});
