// The administration on the profile, against the real service: the oldest account sees the accounts and how sign-up
// works, closes sign-up (a new sign-up is then refused) and removes another account after confirming; anyone else
// sees none of it.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { watchAlertsAndRequests } from '../../../test/doubles';
import { registerAndLogin, renderApp, seedStore, settle, useTestService } from '../../../test/harness';
import { REMOVE, removeQuestion } from './Administration';

// Jest lifts this call above the imports, so the factory has to `require` its helper itself; a
// name imported at the top would not be ready yet.
jest.mock('../browse/Home', () => require('../../../test/standIns').standInHome());

const server = useTestService();
const watched = watchAlertsAndRequests();

/**
 * The token is stored before rendering so that the app starts signed in. The menu text can occur
 * more than once, hence the first match, and the devices section is awaited as the sign that the
 * profile has opened.
 */
async function openProfileAs(user: { storedToken: string }) {
  await seedStore({ access_token: user.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  await screen.findByTestId('devices-section');
}

test('the administrator closes sign-up and removes an account; a member sees no administration', async () => {
  // The order of these two lines decides the roles: the account registered first is the oldest and
  // so becomes the administrator.
  const admin = await registerAndLogin(server.apiBase);
  const member = await registerAndLogin(server.apiBase);

  await openProfileAs(member);
  // An absent section proves nothing while the role is still being asked for, as it is hidden then
  // too. Settling first lets the answer arrive before the check.
  await settle();
  expect(screen.queryByTestId('admin-section')).toBeNull();
  screen.unmount();

  await openProfileAs(admin);
  await screen.findByTestId('admin-section');
  // The row puts the name and the address in one text, so the address has to be matched as a part
  // of it.
  await screen.findByText(member.email, { exact: false });
  fireEvent.press(screen.getByTestId('admin-signup-closed'));
  // The chip follows the mode the service returns, not the press, so being checked also shows that
  // the setting was saved. The sign-up below depends on that.
  await waitFor(() =>
    expect(screen.getByTestId('admin-signup-closed').props.accessibilityState).toMatchObject({
      checked: true,
    }),
  );
  // Sent straight to the service, so the 403 shows that the service itself refuses and not merely
  // that a screen hides the form.
  const signup = await fetch(`${server.apiBase}Accounts/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: 'N',
      lastName: 'P',
      email: 'late@example.com',
      password: 'correct horse battery',
    }),
  });
  expect(signup.status).toBe(403);
  // The sign-up choice has been handled (its buttons are busy until then).
  await settle();

  // Answers the question by pressing its REMOVE button at once. Alerts with another title, such as
  // the one after the removal, are left alone. It has to be in place before the press below.
  watched.alert.mockImplementation((title: string, _message?: string, buttons?: AlertButton[]) => {
    if (title.startsWith('Remove the account of')) buttons?.find((b) => b.text === REMOVE)?.onPress?.();
  });
  fireEvent.press(screen.getByLabelText(`${REMOVE} ${member.email}`));
  // No waiting is needed: the question opens within the press itself, before any request.
  expect(watched.alert.mock.calls.some((call) => String(call[0]).includes(member.email))).toBe(true);
  await settle(500);
  await waitFor(() => expect(screen.queryByLabelText(`${REMOVE} ${member.email}`)).toBeNull(), {
    timeout: 10_000,
  });
  // The member's token was valid until the removal, so a 401 shows that access ended with the
  // account.
  const gone = await fetch(`${server.apiBase}Accounts/GetUserDetail`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect(gone.status).toBe(401);
  expect(removeQuestion({ email: member.email } as never)).toContain('cannot be undone');
});
