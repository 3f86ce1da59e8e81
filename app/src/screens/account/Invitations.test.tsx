// Sign-up by invitation, against a real service where sign-up needs one: the profile's INVITE SOMEONE shows a code
// once; the sign-up form then asks for the code, and with it the newcomer's account is made; a made-up code is
// refused in the service's words.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownMessages, watchAlertsAndRequests } from '../../../test/doubles';
import {
  registerAndLogin,
  renderApp,
  seedStore,
  settle,
  typeInto,
  useTestService,
} from '../../../test/harness';

jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

const server = useTestService({ signIn: { password: true, signup: 'invitation' } });
const watched = watchAlertsAndRequests();
const texts = () => shownMessages(watched.alert).map((m) => m.text);

/**
 * Seeds the store without a token so the app starts signed out. It renders afresh, so the caller
 * unmounts the previous app first.
 */
async function signUpWith(email: string, code: string) {
  await seedStore({});
  renderApp();
  fireEvent.press(await screen.findByText('SIGNUP'));
  // The field appears only after the service has answered how sign-up works, so it must be awaited
  // before typing.
  await screen.findByTestId('signup-invitation');
  typeInto('signup-fname', 'New');
  typeInto('signup-lname', 'Comer');
  typeInto('signup-email', email);
  typeInto('signup-mobile', '0400');
  typeInto('signup-password', 'correct horse battery');
  typeInto('signup-invitation', code);
  fireEvent.press(screen.getByTestId('signup-submit'));
}

test('an invitation made on the profile signs a newcomer up; a made-up code is refused in words', async () => {
  const owner = await registerAndLogin(server.apiBase);
  await seedStore({ access_token: owner.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  fireEvent.press(await screen.findByTestId('invitations-create'));
  const code = String((await screen.findByTestId('invitations-code')).props.children);
  expect(code).toMatch(/^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
  screen.unmount();

  // This code has the shape the pattern above accepts, so the refusal is not owed to a malformed
  // code.
  await signUpWith('made.up@example.com', 'AAAAA-BBBBB');
  await waitFor(() => expect(texts().join(' ')).toMatch(/used, revoked or has expired/));
  screen.unmount();

  await signUpWith('newcomer@example.com', code);
  await screen.findByTestId('login-submit');
  expect(texts()).toContain('Account successfully registered');
  await settle();
  const login = await fetch(`${server.apiBase}Auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'newcomer@example.com', password: 'correct horse battery' }),
  });
  // The response body is a JSON string that itself contains JSON, hence the two parses.
  expect(JSON.parse((await login.json()) as string).status).toBe(true);
});
