import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { registerAndLogin, startService, type TestServer } from '../../test/harness';
import { authorizationValue } from '../store/LocalStore';
import { configureService, isTrueStatus, service } from '.';
import type { ProductRecord, WarrantyRecord } from '.';

let server: TestServer;

beforeAll(async () => {
  server = await startService();
});
afterAll(() => server.close());

// A local HTTP server that records each request and answers as the test says (or never).
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
async function captureServer(answer: (res: http.ServerResponse, seen: Seen) => void) {
  const seen: Seen[] = [];
  const open = new Set<http.ServerResponse>();
  const srv = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      open.add(res);
      answer(res, entry);
    });
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    seen,
    base: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        srv.closeAllConnections();
        srv.close(() => resolve());
      }),
  };
}

function withBases(apiBase: string, stagingApiBase = apiBase, timeoutMs?: number) {
  configureService({ apiBase, stagingApiBase, timeoutMs });
}

afterEach(() => withBases(server.apiBase));

const product: ProductRecord = {
  ProductBrand: 'Acme',
  ProductName: ' Kettle ',
  ProductDescription: '',
  Category: '',
  SerialNumber: 'SN-1',
  YearOfManufacture: '2024',
  BarcodeData: null,
};

describe('against the real service', () => {
  test('login returns the inner result object; a refusal carries its message', async () => {
    const user = await registerAndLogin(server.apiBase);
    const ok = await service.login({ userName: user.email, password: user.password });
    expect(ok).toMatchObject({ kind: 'ok', status: 200 });
    if (ok.kind !== 'ok') throw new Error('unreachable');
    expect(isTrueStatus(ok.body.status)).toBe(true);
    expect(ok.body.auth_token).toMatch(/^[0-9a-f]{64}$/);

    const refused = await service.login({ userName: user.email, password: 'wrong password' });
    expect(refused).toMatchObject({ kind: 'rejected', status: 401 });
    expect(refused.kind !== 'ok' && refused.message).toEqual(expect.any(String));
    expect(refused.kind !== 'ok' && refused.description).toBe(refused.kind !== 'ok' && refused.message);
  });

  test('register: without userType, and a duplicate e-mail refused with a message', async () => {
    const email = `reg.${Date.now()}@example.com`;
    const body = {
      firstName: 'Ann',
      lastName: 'Lee',
      email,
      phoneNumber: '0400',
      password: 'long enough pw',
    };
    const first = await service.register(body);
    expect(first).toMatchObject({ kind: 'ok', body: { status: true } });
    const again = await service.register({ ...body, userType: 'Corporate' });
    expect(again).toMatchObject({ kind: 'rejected', status: 409, message: expect.any(String) });
  });

  test('user detail, profile update, product save, warranty save and list, with a fresh token', async () => {
    const user = await registerAndLogin(server.apiBase, { firstName: 'Kim', lastName: 'Park' });
    const auth = authorizationValue(user.storedToken);

    expect(await service.getUserDetail(auth)).toMatchObject({
      kind: 'ok',
      body: { userFname: 'Kim', userLname: 'Park', userEmail: user.email, korvaneID: user.korvaneID },
    });

    const updated = await service.updateProfile(
      { firstName: 'Kimi', lastName: 'Parker', phoneNumber: '' },
      auth,
    );
    expect(updated).toMatchObject({
      kind: 'ok',
      body: { status: true, message: 'Profile updated successfully' },
    });

    const saved = await service.saveProduct(product, auth);
    if (saved.kind !== 'ok') throw new Error(saved.description);
    expect(typeof saved.body.pid).toBe('number');

    // Absent members stay absent (stored as null); "" stays "".
    const warranty: WarrantyRecord = { phone: '0123', email: '', productId: String(saved.body.pid) };
    expect(await service.saveWarranty(warranty, auth)).toMatchObject({ kind: 'ok', body: { status: true } });

    const list = await service.getMyWarranty(auth);
    if (list.kind !== 'ok') throw new Error(list.description);
    expect(list.body).toHaveLength(1);
    expect(list.body[0]).toMatchObject({
      phone: '0123',
      email: '',
      website: null,
      purchaseDate: null,
      productDetails: { productBrand: 'Acme', productName: ' Kettle ', category: '', barcodeData: null },
    });
  });

  test('a warranty for a product that is not the caller\'s is refused with "Product not found"', async () => {
    const owner = await registerAndLogin(server.apiBase);
    const other = await registerAndLogin(server.apiBase);
    const saved = await service.saveProduct(product, authorizationValue(owner.storedToken));
    if (saved.kind !== 'ok') throw new Error(saved.description);
    const refused = await service.saveWarranty(
      { email: '', productId: String(saved.body.pid) },
      authorizationValue(other.storedToken),
    );
    expect(refused).toMatchObject({ kind: 'rejected', status: 404, message: 'Product not found' });
  });

  test.each([
    ['getUserDetail', (a: string) => service.getUserDetail(a)],
    [
      'updateProfile',
      (a: string) => service.updateProfile({ firstName: 'a', lastName: 'b', phoneNumber: '' }, a),
    ],
    ['saveProduct', (a: string) => service.saveProduct(product, a)],
    ['saveWarranty', (a: string) => service.saveWarranty({ email: '', productId: '1' }, a)],
    ['getMyWarranty', (a: string) => service.getMyWarranty(a)],
  ])('%s with a token the service does not know is a session-expired problem', async (_name, call) => {
    for (const auth of ['Bearer ' + 'f'.repeat(64), 'Bearer ']) {
      const result = await call(auth);
      expect(result).toMatchObject({ kind: 'session-expired', status: 401, description: expect.any(String) });
    }
  });
});

describe('the wire form', () => {
  test('every request carries the two JSON headers, GETs included; Authorization only when authorized', async () => {
    const capture = await captureServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[]');
    });
    try {
      withBases(capture.base, capture.base.replace('/api/', '/staging/api/'));
      await service.login({ userName: 'a@b.c', password: 'pw' });
      await service.register({ firstName: '', lastName: '', email: '', phoneNumber: '', password: '' });
      await service.getUserDetail('Bearer abc');
      await service.updateProfile({ firstName: 'F', lastName: 'L', phoneNumber: '' }, 'Bearer abc');
      await service.saveProduct(product, 'Bearer abc');
      await service.saveWarranty({ email: '', productId: '42' }, 'Bearer abc');
      await service.getMyWarranty('Bearer abc');
    } finally {
      await capture.close();
    }
    expect(capture.seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /api/Auth/login',
      'POST /api/Accounts/register',
      'GET /staging/api/Accounts/GetUserDetail',
      'POST /api/Accounts/updateprofile',
      'POST /api/ProductDetails',
      'POST /api/WarrantyDetail',
      'GET /api/WarrantyDetail/GetMyWarranty',
    ]);
    for (const [index, seen] of capture.seen.entries()) {
      expect(seen.headers.accept).toBe('application/json');
      expect(seen.headers['content-type']).toBe('application/json');
      expect(seen.headers.authorization).toBe(index < 2 ? undefined : 'Bearer abc');
    }
    expect(capture.seen[0].body).toBe('{"userName":"a@b.c","password":"pw"}');
    expect(capture.seen[2].body).toBe('');
  });

  test('bodies go out exactly as built: member order kept, undefined left out, nothing trimmed', async () => {
    const capture = await captureServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"pid":1}');
    });
    try {
      withBases(capture.base);
      await service.saveWarranty(
        { phone: ' 0123 ', email: '', website: undefined, productId: '"7"' },
        'Bearer t',
      );
      await service.saveProduct(product, 'Bearer t');
    } finally {
      await capture.close();
    }
    expect(capture.seen[0].body).toBe('{"phone":" 0123 ","email":"","productId":"\\"7\\""}');
    expect(capture.seen[1].body).toBe(
      '{"ProductBrand":"Acme","ProductName":" Kettle ","ProductDescription":"","Category":"","SerialNumber":"SN-1","YearOfManufacture":"2024","BarcodeData":null}',
    );
  });
});

describe('failure kinds', () => {
  test('a closed port is a network problem', async () => {
    const capture = await captureServer(() => undefined);
    const closedBase = capture.base;
    await capture.close();
    withBases(closedBase);
    const result = await service.getMyWarranty('Bearer t');
    expect(result).toMatchObject({ kind: 'network', description: expect.any(String) });
  });

  test('a service that never answers is a time-out', async () => {
    const capture = await captureServer(() => undefined);
    try {
      withBases(capture.base, capture.base, 200);
      const result = await service.saveWarranty({ email: '', productId: '1' }, 'Bearer t');
      expect(result).toMatchObject({
        kind: 'timeout',
        description: expect.stringContaining('did not answer'),
      });
    } finally {
      await capture.close();
    }
  });

  type Case = [string, number, string, () => Promise<unknown>, object];
  const cases: Case[] = [
    [
      'empty body on a warranty save',
      200,
      '',
      () => service.saveWarranty({ email: '', productId: '1' }, 'Bearer t'),
      { kind: 'not-json', status: 200 },
    ],
    [
      'HTML error page',
      502,
      '<html>bad gateway</html>',
      () => service.getMyWarranty('Bearer t'),
      { kind: 'not-json', status: 502 },
    ],
    [
      'JSON error without a message',
      500,
      '{"status":false}',
      () => service.saveProduct(product, 'Bearer t'),
      { kind: 'rejected', status: 500, description: 'The service answered HTTP 500' },
    ],
    [
      'JSON error with a message',
      400,
      '{"status":false,"message":"Bad date"}',
      () => service.saveWarranty({ email: '', productId: '1' }, 'Bearer t'),
      { kind: 'rejected', message: 'Bad date', description: 'Bad date' },
    ],
    [
      '401 on an authorized request, even with a non-JSON body',
      401,
      'nope',
      () => service.updateProfile({ firstName: 'a', lastName: 'b', phoneNumber: '' }, 'Bearer t'),
      { kind: 'session-expired', status: 401 },
    ],
    [
      '401 on login is a refusal, its message read from the inner object',
      401,
      JSON.stringify(JSON.stringify({ status: false, message: 'Wrong e-mail or password' })),
      () => service.login({ userName: 'a', password: 'b' }),
      { kind: 'rejected', status: 401, message: 'Wrong e-mail or password' },
    ],
    [
      'a login reply that is the bare object, not a string',
      200,
      '{"status":true,"auth_token":"x"}',
      () => service.login({ userName: 'a', password: 'b' }),
      { kind: 'bad-data' },
    ],
    [
      'a login string that holds no JSON object',
      200,
      '"[1,2]"',
      () => service.login({ userName: 'a', password: 'b' }),
      { kind: 'bad-data' },
    ],
    [
      'a product reply without pid',
      200,
      '{"status":true}',
      () => service.saveProduct(product, 'Bearer t'),
      { kind: 'bad-data' },
    ],
    [
      'a user detail of JSON null',
      200,
      'null',
      () => service.getUserDetail('Bearer t'),
      { kind: 'bad-data' },
    ],
    [
      'a warranty list that is not an array',
      200,
      '{"items":[]}',
      () => service.getMyWarranty('Bearer t'),
      { kind: 'bad-data' },
    ],
    [
      'a register reply that is a bare string',
      200,
      '"done"',
      () => service.register({ firstName: '', lastName: '', email: '', phoneNumber: '', password: '' }),
      { kind: 'bad-data' },
    ],
  ];
  test.each(cases)('%s', async (_name, status, body, call, expected) => {
    const capture = await captureServer((res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
    try {
      withBases(capture.base);
      const result = await call();
      expect(result).toMatchObject(expected);
      expect((result as { description: string }).description).toEqual(expect.any(String));
    } finally {
      await capture.close();
    }
  });
});

test('isTrueStatus: present and not false, 0, null or ""', () => {
  expect([true, 1, 'yes', {}, []].map(isTrueStatus)).toEqual([true, true, true, true, true]);
  expect([false, 0, null, '', undefined].map(isTrueStatus)).toEqual([false, false, false, false, false]);
});
