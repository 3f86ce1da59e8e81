import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { spyOnAlert, startStubService } from '../../test/doubles';
import { pointServiceAt, readStore, registerAndLogin, seedStore, useTestService } from '../../test/harness';
import { service } from '../service';
import { jsonText, writeKey } from '../store/LocalStore';
import { endExpiredSession, errorText, requireAuthorization } from './session';

const server = useTestService();

test('the token round trip: login reply token -> stored JSON text -> "Bearer <token>" on the next request', async () => {
  const user = await registerAndLogin(server.apiBase);
  const login = await service.login({ userName: user.email, password: user.password });
  if (login.kind !== 'ok') throw new Error(login.description);
  const stored = jsonText(login.body.auth_token);
  if (stored === undefined) throw new Error('no token');
  await writeKey('access_token', stored);

  expect((await readStore()).access_token).toBe(`"${login.body.auth_token}"`);
  const authorization = await requireAuthorization();
  expect(authorization).toBe(`Bearer ${login.body.auth_token}`);
  expect(await service.getMyWarranty(authorization as string)).toMatchObject({ kind: 'ok', body: [] });
});

test.each(['x', '""'])('a stored token %j gives "Bearer " and the request is still sent', async (stored) => {
  const capture = await startStubService(() => ({ body: '[]' }));
  try {
    pointServiceAt(capture.apiBase);
    await seedStore({ access_token: stored });
    const authorization = await requireAuthorization();
    expect(authorization).toBe('Bearer ');
    expect(await service.getMyWarranty(authorization as string)).toMatchObject({ kind: 'ok' });
    const seen = capture.requests.map((request) => request.authorization);
    // Node's fetch drops the trailing blank of a header value; the phone's HTTP stack sends "Bearer ".
    expect(seen).toEqual([expect.stringMatching(/^Bearer ?$/)]);
  } finally {
    await capture.close();
  }
});

test('no token stored: "Token not set" and no authorization; a failing read: " get Token eror  " and the description', async () => {
  const alert = spyOnAlert();
  expect(await requireAuthorization()).toBeNull();
  expect(alert).toHaveBeenLastCalledWith('Token not set');

  const native = ExpoSecureStore as unknown as { getValueWithKeyAsync: jest.Mock };
  native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'));
  expect(await requireAuthorization()).toBeNull();
  expect(alert).toHaveBeenLastCalledWith(' get Token eror  keystore locked');
  alert.mockRestore();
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
