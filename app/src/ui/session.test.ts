import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Alert } from 'react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { resetApp } from '../../test/appState';
import { readStore, registerAndLogin, seedStore, startService, type TestServer } from '../../test/harness';
import { configureService, service } from '../service';
import { jsonText, writeKey } from '../store/LocalStore';
import { endExpiredSession, errorText, requireAuthorization } from './session';

let server: TestServer;
beforeAll(async () => {
  server = await startService();
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetApp();
  configureService({ apiBase: server.apiBase, stagingApiBase: server.apiBase });
});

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
  const seen: (string | undefined)[] = [];
  const capture = http.createServer((req, res) => {
    seen.push(req.headers.authorization);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('[]');
  });
  await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(capture.address() as AddressInfo).port}/api/`;
    configureService({ apiBase: base, stagingApiBase: base });
    await seedStore({ access_token: stored });
    const authorization = await requireAuthorization();
    expect(authorization).toBe('Bearer ');
    expect(await service.getMyWarranty(authorization as string)).toMatchObject({ kind: 'ok' });
    // Node's fetch drops the trailing blank of a header value; the phone's HTTP stack sends "Bearer ".
    expect(seen).toEqual([expect.stringMatching(/^Bearer ?$/)]);
  } finally {
    await new Promise((resolve) => capture.close(resolve));
  }
});

test('no token stored: "Token not set" and no authorization; a failing read: " get Token eror  " and the description', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  expect(await requireAuthorization()).toBeNull();
  expect(alert).toHaveBeenLastCalledWith('Token not set');

  const native = ExpoSecureStore as unknown as { getValueWithKeyAsync: jest.Mock };
  native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'));
  expect(await requireAuthorization()).toBeNull();
  expect(alert).toHaveBeenLastCalledWith(' get Token eror  keystore locked');
  alert.mockRestore();
});

test('endExpiredSession tells the user and opens Login; errorText prefixes the description', () => {
  const alert = jest.spyOn(Alert, 'alert');
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  endExpiredSession(navigation);
  expect(alert).toHaveBeenCalledWith('Your session has expired. Please log in again.');
  expect(navigation.navigate).toHaveBeenCalledWith('Login', undefined, { pop: true });
  expect(errorText({ kind: 'network', description: 'down' })).toBe('Error....: down');
  alert.mockRestore();
});
