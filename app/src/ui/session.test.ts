import { waitFor } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { spyOnAlert, startStubService } from '../../test/doubles';
import { pointServiceAt, readStore, registerAndLogin, seedStore, useTestService } from '../../test/harness';
import { service, type ServiceProblem } from '../service';
import { readAuthorization, removeToken, storeToken } from '../state/session';
import { endExpiredSession, errorText, reportSaveProblem } from './session';

const server = useTestService();

test('the token round trip: login reply token -> stored JSON text -> "Bearer <token>" on the next request', async () => {
  const user = await registerAndLogin(server.apiBase);
  const login = await service.login({ userName: user.email, password: user.password });
  // Fails with the service's own description and narrows the type, so that `login.body` can be
  // read below.
  if (login.kind !== 'ok') throw new Error(login.description);
  expect(await storeToken(login.body.token)).toEqual({ ok: true, value: undefined });

  // The store holds JSON text, quotes included: a token abc is kept as "abc" with its quotes, and
  // reading has to undo that.
  expect((await readStore()).access_token).toBe(`"${login.body.token}"`);
  expect(await readAuthorization()).toEqual({
    kind: 'signed-in',
    authorization: `Bearer ${login.body.token}`,
    blank: false,
  });
  expect(await service.getMyWarranty()).toMatchObject({ kind: 'ok', body: [] });
});

// The first value is not valid JSON and the second is a JSON string with nothing in it; both must
// end in the same header instead of an error or a missing-token result.
test.each(['x', '""'])('a stored token %j gives "Bearer " and the request is still sent', async (stored) => {
  // The stub answers every request alike without checking the header, so the call succeeds and the
  // header can be read from what was captured.
  const capture = await startStubService(() => ({ body: '[]' }));
  try {
    pointServiceAt(capture.apiBase);
    await seedStore({ access_token: stored });
    expect(await readAuthorization()).toEqual({
      kind: 'signed-in',
      authorization: 'Bearer ',
      blank: stored === '',
    });
    expect(await service.getMyWarranty()).toMatchObject({ kind: 'ok' });
    const seen = capture.requests.map((request) => request.authorization);
    // Node's fetch drops the trailing blank of a header value; the phone's HTTP stack sends "Bearer ".
    expect(seen).toEqual([expect.stringMatching(/^Bearer ?$/)]);
  } finally {
    await capture.close();
  }
});

test('no token stored: "Token not set" and nothing sent; a failing read: " get Token eror  " and the description', async () => {
  const alert = spyOnAlert();
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  try {
    const missing = await service.getMyWarranty();
    expect(missing).toEqual({ kind: 'no-token', unreadable: false, description: 'Token not set' });
    // The name of the action, here 'List', does not appear in the alert for a token problem; only
    // the description is shown.
    reportSaveProblem(navigation, 'List', missing as ServiceProblem);
    expect(alert).toHaveBeenLastCalledWith('Token not set');

    const native = ExpoSecureStore as unknown as { getValueWithKeyAsync: jest.Mock };
    // Rejects a single read, so only the next call meets the failing store.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const unreadable = await service.saveWarranty({ email: '', productId: '1' });
    reportSaveProblem(navigation, 'Warranty save', unreadable as ServiceProblem);
    expect(alert).toHaveBeenLastCalledWith(' get Token eror  keystore locked');
    // Covers both calls above: a token that is absent or cannot be read stops the request before
    // the network. Neither case opens another screen, unlike an expired session.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  } finally {
    fetchSpy.mockRestore();
    alert.mockRestore();
  }
});

test('endExpiredSession tells the user and opens Login; errorText prefixes the description', () => {
  const alert = spyOnAlert();
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  endExpiredSession(navigation);
  expect(alert).toHaveBeenCalledWith('Your session has expired. Please log in again.');
  expect(navigation.navigate).toHaveBeenCalledWith('Login', undefined, { pop: true });
  expect(errorText({ kind: 'network', description: 'down' })).toBe('Error....: down');
  alert.mockRestore();
});

// Two tokens are in play: the first login's, seeded into the store, and the second login's, which
// is written while the logout is under way.
test('a logout started before a login never undoes the login: the removal starts at once, not after a read', async () => {
  const user = await registerAndLogin(server.apiBase);
  await seedStore({ access_token: user.storedToken });
  const login = await service.login({ userName: user.email, password: user.password });
  if (login.kind !== 'ok') throw new Error(login.description);
  // Deliberately not awaited. If the removal waited for a read first, it could land after the new
  // token's write and delete it; an await between these two calls would hide that.
  const loggedOut = removeToken();
  // The next login's write, started in the same turn as the logout.
  const loggedIn = storeToken(login.body.token);
  await Promise.all([loggedOut, loggedIn]);
  expect((await readStore()).access_token).toBe(JSON.stringify(login.body.token));
  // The logout still read the old token, and the service ends it.
  const old = service.authorizedAs(`Bearer ${user.token}`);
  // Asks with the old token whatever the store holds, and retries, because the service may end
  // that session only after the two awaited promises are done.
  await waitFor(async () => expect((await old.getMyWarranty()).kind).toBe('session-expired'));
  // The new token must still work, so the logout ended the old session alone.
  expect((await service.getMyWarranty()).kind).toBe('ok');
});
