/*
 * Drives the drawer's header from a stored token to its rendered texts, against a test service.
 * Each test prepares the store and the service's base, renders the header, and only then resumes
 * the session inside `act`, so the texts are read after the update has settled.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CLOSED } from '../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, useTestService } from '../../test/harness';
import { configureService } from '../service';
import { DrawerHeader } from '../app/DrawerHeader';
import { resumeSession } from './session';

const server = useTestService();

function headerLines() {
  return ['drawer-user-name', 'drawer-user-email', 'drawer-user-id'].map(
    (id) => screen.getByTestId(id).props.children as string,
  );
}

test('with a stored token the start-up request goes to the staging base and fills the header', async () => {
  const user = await registerAndLogin(server.apiBase, { firstName: 'Ada', lastName: 'Byron' });
  await seedStore({ access_token: user.storedToken });
  // Only the staging base reaches the service, so a filled header proves where the request went.
  configureService({ apiBase: CLOSED, stagingApiBase: server.apiBase });
  render(<DrawerHeader />);
  // The padding stays around an empty value: two spaces here, ` Ada Byron ` once filled.
  expect(headerLines()).toEqual(['  ', '  ', ' Korvane ID : ']);
  await act(() => resumeSession());
  expect(headerLines()).toEqual([' Ada Byron ', ` ${user.email} `, ` Korvane ID : ${user.korvaneID}`]);
  // An id missing on both sides would read "undefined" twice and still match above; the digits
  // rule that out.
  expect(String(user.korvaneID)).toMatch(/^\d+$/);
});

test.each([
  ['no token is stored', undefined],
  ['the service no longer accepts the token', '"' + 'a'.repeat(64) + '"'],
])('when %s the header stays empty', async (_case, token) => {
  if (token) await seedStore({ access_token: token });
  pointServiceAt(server.apiBase);
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Silenced, but its calls are still recorded for the check below.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<DrawerHeader />);
    await act(() => resumeSession());
    expect(headerLines()).toEqual(['  ', '  ', ' Korvane ID : ']);
    // An empty header alone cannot tell a refused request from one never sent; the count does.
    expect(fetchSpy).toHaveBeenCalledTimes(token ? 1 : 0);
    if (token) expect(error.mock.calls.join(' ')).toContain('session-expired');
  } finally {
    fetchSpy.mockRestore();
    error.mockRestore();
  }
});
