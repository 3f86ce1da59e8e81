/*
 * Drives the service client over real HTTP, first against a running service and then against small
 * local servers that record each request and give a scripted answer. The first group shows the
 * calls working end to end; the later ones pin the exact bytes sent and the kind each odd reply
 * turns into. The shared `service` is pointed at one server at a time through withBases, so a test
 * that redirects it relies on the afterEach to point it back. Calls resolve to a result with a
 * `kind` even when they fail, so the tests compare results and do not catch exceptions.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { registerAndLogin, startService, type TestServer } from '../../test/harness';
import { authorizationValue } from '../store/LocalStore';
import { configureService, isTrueStatus, service, ServiceClient } from '.';
import type { ProductRecord, WarrantyRecord } from '.';

let server: TestServer;

// One service runs for the whole file, so accounts made by one test are still there for the next;
// each test registers users of its own.
beforeAll(async () => {
  server = await startService();
});
afterAll(() => server.close());

// A local HTTP server that records each request and answers as the test says (or never).
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Starts a server for one test. `seen` fills in the order in which request bodies finish arriving,
 * and it stays readable after close(), so tests can close first and assert afterwards.
 */
async function captureServer(answer: (res: http.ServerResponse, seen: Seen) => void) {
  const seen: Seen[] = [];
  // Responses handed to `answer`, kept so that close() can also end those that were never
  // answered.
  const open = new Set<http.ServerResponse>();
  const srv = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // An entry is made only when the whole body has arrived, so `body` is never a partial text.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      // Added before `answer` runs, because an answer that does nothing leaves the response
      // hanging, and close() must still find it.
      open.add(res);
      answer(res, entry);
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters: before it,
  // address() has no port to give.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return {
    seen,
    base: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise<void>((resolve) => {
        // A server's close callback waits for its open connections to end. Without cutting the
        // unanswered responses and kept-alive connections first, the time-out test would wait here
        // on its own hanging request.
        for (const res of open) res.destroy();
        srv.closeAllConnections();
        srv.close(() => resolve());
      }),
  };
}

/**
 * Points the shared `service` at a server. One base serves for both unless a test wants to tell
 * the staging requests apart, and a time-out is passed only by the test that needs a short one.
 */
function withBases(apiBase: string, stagingApiBase = apiBase, timeoutMs?: number) {
  configureService({ apiBase, stagingApiBase, timeoutMs });
}

// Runs after failed tests too, so the next test does not send to a capture server that is already
// closed.
afterEach(() => withBases(server.apiBase));

/**
 * The values are chosen to show what survives the trip: blanks around the name, empty texts, and a
 * null, which JSON writes out where it would drop an undefined member.
 */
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
  test('login gives the token of the inner result object; a refusal carries its message', async () => {
    const user = await registerAndLogin(server.apiBase);
    const ok = await service.login({ userName: user.email, password: user.password });
    expect(ok).toMatchObject({ kind: 'ok', status: 200 });
    // expect does not narrow the type; this throw does, so that `body` can be read below.
    if (ok.kind !== 'ok') throw new Error('unreachable');
    expect(ok.body.token).toMatch(/^[0-9a-f]{64}$/);

    const refused = await service.login({ userName: user.email, password: 'wrong password' });
    expect(refused).toMatchObject({ kind: 'rejected', status: 401, message: expect.any(String) });
    // When a refusal carries a message, its description is that same text. The repeated kind check
    // is there for the type only: were the kind different, both sides would be false and equal,
    // but the line above would already have failed.
    expect(refused.kind === 'rejected' && refused.description).toBe(
      refused.kind === 'rejected' && refused.message,
    );
  });

  test('register: without userType, and a duplicate e-mail refused with a message', async () => {
    // The time in the address keeps it new to the service, so the first registration is not itself
    // the duplicate.
    const email = `reg.${Date.now()}@example.com`;
    const body = {
      firstName: 'Ann',
      lastName: 'Lee',
      email,
      phoneNumber: '0400',
      password: 'long enough pw',
    };
    const first = await service.register(body);
    expect(first).toMatchObject({ kind: 'ok', body: { message: expect.any(String) } });
    // The e-mail is what repeats here: the added userType does not make it another account, and
    // the answer is 409.
    const again = await service.register({ ...body, userType: 'Corporate' });
    expect(again).toMatchObject({ kind: 'rejected', status: 409, message: expect.any(String) });
  });

  test('user detail, profile update, product save, warranty save and list, with a fresh token', async () => {
    const user = await registerAndLogin(server.apiBase, { firstName: 'Kim', lastName: 'Park' });
    // authorizedAs takes the whole header value, "Bearer " included, and uses it as it stands; the
    // wire tests pass such texts directly.
    const auth = authorizationValue(user.storedToken);

    // The id is compared as text because the client turns the reply's numbers into strings, as the
    // 1042 case further down shows.
    expect(await service.authorizedAs(auth).getUserDetail()).toMatchObject({
      kind: 'ok',
      body: { userFname: 'Kim', userLname: 'Park', userEmail: user.email, korvaneID: String(user.korvaneID) },
    });

    const updated = await service
      .authorizedAs(auth)
      .updateProfile({ firstName: 'Kimi', lastName: 'Parker', phoneNumber: '' });
    expect(updated).toEqual({ kind: 'ok', status: 200, body: { message: 'Profile updated successfully' } });

    const saved = await service.authorizedAs(auth).saveProduct(product);
    if (saved.kind !== 'ok') throw new Error(saved.description);
    // A product's id is handed on as text and goes into the warranty body that way. The list gives
    // it back as a number, hence the Number() calls in the expected entry below.
    expect(saved.body.id).toMatch(/^\d+$/);

    // Absent members stay absent (stored as null); "" stays "".
    const warranty: WarrantyRecord = { phone: '0123', email: '', productId: saved.body.id };
    expect(await service.authorizedAs(auth).saveWarranty(warranty)).toEqual({
      kind: 'ok',
      status: 200,
      body: { id: expect.any(Number) },
    });

    const list = await service.authorizedAs(auth).getMyWarranty();
    if (list.kind !== 'ok') throw new Error(list.description);
    // The user was registered in this test, so the single entry can only be the warranty just
    // saved.
    expect(list.body).toHaveLength(1);
    // Every text member is a string: '' where the reply held null.
    expect(list.body[0]).toEqual({
      warrantyId: expect.any(Number),
      warrantyPeriod: '',
      purchaseDate: '',
      dateofExpiry: '',
      manufactCompany: '',
      phone: '0123',
      email: '',
      website: '',
      productId: Number(saved.body.id),
      productDetails: {
        productId: Number(saved.body.id),
        productBrand: 'Acme',
        productName: ' Kettle ',
        productDescription: '',
        category: '',
        serialNumber: 'SN-1',
        yearOfManufacture: '2024',
        barcodeData: '',
      },
    });
  });

  test('a warranty for a product that is not the caller\'s is refused with "Product not found"', async () => {
    const owner = await registerAndLogin(server.apiBase);
    const other = await registerAndLogin(server.apiBase);
    const saved = await service.authorizedAs(authorizationValue(owner.storedToken)).saveProduct(product);
    if (saved.kind !== 'ok') throw new Error(saved.description);
    // The second user's token is valid, so this must come out as a refusal of the request and not
    // as an ended session.
    const refused = await service
      .authorizedAs(authorizationValue(other.storedToken))
      .saveWarranty({ email: '', productId: saved.body.id });
    expect(refused).toMatchObject({ kind: 'rejected', status: 404, message: 'Product not found' });
  });

  // Each row takes the header value as a parameter, so the same call can be tried with more than
  // one bad token.
  test.each([
    ['getUserDetail', (a: string) => service.authorizedAs(a).getUserDetail()],
    [
      'updateProfile',
      (a: string) =>
        service.authorizedAs(a).updateProfile({ firstName: 'a', lastName: 'b', phoneNumber: '' }),
    ],
    ['saveProduct', (a: string) => service.authorizedAs(a).saveProduct(product)],
    ['saveWarranty', (a: string) => service.authorizedAs(a).saveWarranty({ email: '', productId: '1' })],
    ['getMyWarranty', (a: string) => service.authorizedAs(a).getMyWarranty()],
  ])('%s with a token the service does not know is a session-expired problem', async (_name, call) => {
    // The first has the form of a real token, 64 hex digits, but was given to nobody; the second
    // has no token after the scheme. Both must reach the service and come back as 401.
    for (const auth of ['Bearer ' + 'f'.repeat(64), 'Bearer ']) {
      const result = await call(auth);
      expect(result).toMatchObject({ kind: 'session-expired', status: 401, description: expect.any(String) });
    }
  });
});

describe('the wire form', () => {
  test('every request carries the two JSON headers, GETs included; Authorization only when authorized', async () => {
    // "[]" is a proper reply for the list but not for a sign-in, for instance. That does no harm:
    // a reply of the wrong shape resolves to a failure kind, so the run of calls goes on, and only
    // the requests are examined.
    const capture = await captureServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[]');
    });
    try {
      // With /api/ swapped for /staging/api/ on the same server, the path alone tells which base a
      // request used. In the list below only GetUserDetail goes to staging.
      withBases(capture.base, capture.base.replace('/api/', '/staging/api/'));
      await service.login({ userName: 'a@b.c', password: 'pw' });
      await service.register({ firstName: '', lastName: '', email: '', phoneNumber: '', password: '' });
      await service.authorizedAs('Bearer abc').getUserDetail();
      await service
        .authorizedAs('Bearer abc')
        .updateProfile({ firstName: 'F', lastName: 'L', phoneNumber: '' });
      await service.authorizedAs('Bearer abc').saveProduct(product);
      await service.authorizedAs('Bearer abc').saveWarranty({ email: '', productId: '42' });
      await service.authorizedAs('Bearer abc').getMyWarranty();
    } finally {
      await capture.close();
    }
    // Every call above was awaited before the next, so this order is the order of the calls and
    // can be compared exactly.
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
      // The first two requests, sign-in and registration, go without a token; from index 2 on the
      // value passed to authorizedAs must arrive unchanged.
      expect(seen.headers.authorization).toBe(index < 2 ? undefined : 'Bearer abc');
    }
    expect(capture.seen[0].body).toBe('{"userName":"a@b.c","password":"pw"}');
    // A GET has no body, although it still declares the JSON content type.
    expect(capture.seen[2].body).toBe('');
  });

  test('bodies go out exactly as built: member order kept, undefined left out, nothing trimmed', async () => {
    const capture = await captureServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"pid":1}');
    });
    try {
      withBases(capture.base);
      // The product id holds quote marks of its own. They are part of the value, so they must
      // arrive escaped inside the JSON text and not be stripped.
      await service
        .authorizedAs('Bearer t')
        .saveWarranty({ phone: ' 0123 ', email: '', website: undefined, productId: '"7"' });
      await service.authorizedAs('Bearer t').saveProduct(product);
    } finally {
      await capture.close();
    }
    // `website` was undefined and is gone, while the empty `email` stays, so the service can tell
    // a field never filled in from one left empty.
    expect(capture.seen[0].body).toBe('{"phone":" 0123 ","email":"","productId":"\\"7\\""}');
    expect(capture.seen[1].body).toBe(
      '{"ProductBrand":"Acme","ProductName":" Kettle ","ProductDescription":"","Category":"","SerialNumber":"SN-1","YearOfManufacture":"2024","BarcodeData":null}',
    );
  });
});

describe('failure kinds', () => {
  test('a closed port is a network problem', async () => {
    // Opening a server and closing it again yields a port number that nothing listens on any more,
    // so the connection is refused.
    const capture = await captureServer(() => undefined);
    const closedBase = capture.base;
    await capture.close();
    withBases(closedBase);
    const result = await service.authorizedAs('Bearer t').getMyWarranty();
    expect(result).toMatchObject({ kind: 'network', description: expect.any(String) });
  });

  test('a service that never answers is a time-out', async () => {
    const capture = await captureServer(() => undefined);
    try {
      // 200 ms keeps the test short. The request does arrive, but the empty answer function never
      // replies, so only the client's own limit can end the wait, and the kind is `timeout`, not
      // `network`.
      withBases(capture.base, capture.base, 200);
      const result = await service.authorizedAs('Bearer t').saveWarranty({ email: '', productId: '1' });
      expect(result).toMatchObject({
        kind: 'timeout',
        description: expect.stringContaining('did not answer'),
      });
    } finally {
      await capture.close();
    }
  });

  // Name, HTTP status, reply body, the call to make and the part of the result to expect. The call
  // is a function so that its request goes out only after the test has pointed `service` at its
  // server.
  type Case = [string, number, string, () => Promise<unknown>, object];
  const cases: Case[] = [
    [
      'empty body on a warranty save',
      200,
      '',
      () => service.authorizedAs('Bearer t').saveWarranty({ email: '', productId: '1' }),
      { kind: 'not-json', status: 200 },
    ],
    [
      'HTML error page',
      502,
      '<html>bad gateway</html>',
      () => service.authorizedAs('Bearer t').getMyWarranty(),
      { kind: 'not-json', status: 502 },
    ],
    [
      'JSON error without a message',
      500,
      '{"status":false}',
      () => service.authorizedAs('Bearer t').saveProduct(product),
      { kind: 'rejected', status: 500, description: 'The service answered HTTP 500' },
    ],
    [
      'JSON error with a message',
      400,
      '{"status":false,"message":"Bad date"}',
      () => service.authorizedAs('Bearer t').saveWarranty({ email: '', productId: '1' }),
      { kind: 'rejected', message: 'Bad date', description: 'Bad date' },
    ],
    [
      '401 on an authorized request, even with a non-JSON body',
      401,
      'nope',
      () =>
        service.authorizedAs('Bearer t').updateProfile({ firstName: 'a', lastName: 'b', phoneNumber: '' }),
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
      () => service.authorizedAs('Bearer t').saveProduct(product),
      { kind: 'bad-data' },
    ],
    [
      'a user detail of JSON null',
      200,
      'null',
      () => service.authorizedAs('Bearer t').getUserDetail(),
      { kind: 'bad-data' },
    ],
    [
      'a warranty list that is not an array',
      200,
      '{"items":[]}',
      () => service.authorizedAs('Bearer t').getMyWarranty(),
      { kind: 'bad-data' },
    ],
    [
      'a register reply that is a bare string',
      200,
      '"done"',
      () => service.register({ firstName: '', lastName: '', email: '', phoneNumber: '', password: '' }),
      { kind: 'bad-data' },
    ],
    [
      'a 2xx reply whose "status" is false is a refusal with its message',
      200,
      '{"status":false,"message":"E-mail already registered"}',
      () => service.register({ firstName: '', lastName: '', email: '', phoneNumber: '', password: '' }),
      { kind: 'rejected', status: 200, message: 'E-mail already registered' },
    ],
    [
      'a sign-in result whose "status" is false, without a message',
      200,
      JSON.stringify(JSON.stringify({ status: 0 })),
      () => service.login({ userName: 'a', password: 'b' }),
      { kind: 'rejected', status: 200, message: undefined, description: 'The service refused the request' },
    ],
    [
      'a product id that is a text is the id itself',
      200,
      '{"status":true,"pid":"A-17"}',
      () => service.authorizedAs('Bearer t').saveProduct(product),
      { kind: 'ok', body: { id: 'A-17' } },
    ],
    [
      'a product id of null is no id',
      200,
      '{"pid":null}',
      () => service.authorizedAs('Bearer t').saveProduct(product),
      { kind: 'bad-data', description: "The service's reply has no product id" },
    ],
    [
      'a file comes back as its bytes, a byte-order mark and line ends kept',
      200,
      '\ufeffa,b\r\n',
      () => service.authorizedAs('Bearer t').exportCsv(),
      { kind: 'ok', body: new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62, 0x0d, 0x0a]) },
    ],
    [
      'a file refused with problem details: its detail and the members it names',
      422,
      JSON.stringify({
        type: 'about:blank',
        title: 'Unprocessable Entity',
        status: 422,
        detail: 'Nothing was imported',
        errors: [{ member: 'line 3', detail: 'No date' }, { member: 7 }],
      }),
      () => service.authorizedAs('Bearer t').exportZip(),
      {
        kind: 'rejected',
        status: 422,
        message: 'Nothing was imported',
        errors: [{ member: 'line 3', detail: 'No date' }],
      },
    ],
    [
      'an import reply that is no report',
      200,
      '{"imported":true}',
      () => service.authorizedAs('Bearer t').importCsv('Product\nKettle', { dryRun: true }),
      { kind: 'bad-data' },
    ],
    [
      'a password change answered 204 without content is done',
      204,
      '',
      () => service.authorizedAs('Bearer t').changePassword({ currentPassword: 'a', newPassword: 'b' }),
      { kind: 'ok', body: null },
    ],
    [
      'a warranty save answered with JSON null is saved, without an id',
      200,
      'null',
      () => service.authorizedAs('Bearer t').saveWarranty({ email: '', productId: '1' }),
      { kind: 'ok', body: { id: null } },
    ],
    [
      'list entries decode to texts (numbers as digits; null, objects and missing members as "") and ids to numbers',
      200,
      JSON.stringify([
        {
          warrantyId: 3,
          purchaseDate: null,
          productDetails: { productBrand: 7, productName: {}, barcodeData: null },
        },
        null,
        'x',
      ]),
      () => service.authorizedAs('Bearer t').getMyWarranty(),
      {
        kind: 'ok',
        body: [
          {
            warrantyId: 3,
            purchaseDate: '',
            dateofExpiry: '',
            productDetails: { productBrand: '7', productName: '', barcodeData: '', productId: null },
          },
          { warrantyId: null, dateofExpiry: '', productDetails: { productBrand: '', productName: '' } },
          { warrantyId: null, dateofExpiry: '', productDetails: { productBrand: '', productName: '' } },
        ],
      },
    ],
    [
      "a user's details as texts",
      200,
      '{"userFname":"Ada","userLname":null,"korvaneID":1042}',
      () => service.authorizedAs('Bearer t').getUserDetail(),
      {
        kind: 'ok',
        body: {
          userFname: 'Ada',
          userLname: '',
          userEmail: '',
          korvaneID: '1042',
          phoneNumber: '',
          userType: '',
        },
      },
    ],
  ];
  test.each(cases)('%s', async (_name, status, body, call, expected) => {
    const capture = await captureServer((res) => {
      // The reply is labelled JSON in every case, the HTML page and the empty body included, so
      // `not-json` has to come from reading the body and not from the header.
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
    try {
      withBases(capture.base);
      const result = await call();
      // Compares only the members a case names, so a result may hold more than the table says;
      // arrays must still have the same length.
      expect(result).toMatchObject(expected);
      // Holds for every failing case, even those whose row leaves the description out: a screen
      // can show the text whatever the kind.
      if ((result as { kind: string }).kind !== 'ok') {
        expect((result as { description: string }).description).toEqual(expect.any(String));
      }
    } finally {
      await capture.close();
    }
  });
});

test('an authorized request without a stored token sends nothing: "Token not set", or the store\'s failure', async () => {
  // The server would answer and record any request that got through, so the empty `seen` at the
  // end proves the token is checked before anything is sent.
  const capture = await captureServer((res) => res.end('[]'));
  try {
    withBases(capture.base);
    // Called without authorizedAs, so the client looks for the stored token itself. `unreadable`
    // false means there was none, as opposed to a store that failed.
    expect(await service.getMyWarranty()).toEqual({
      kind: 'no-token',
      unreadable: false,
      description: 'Token not set',
    });
    // A client of its own, whose second argument stands in for the token look-up, makes the store
    // fail without touching the shared `service`. The store's own description must come through in
    // place of "Token not set".
    const unreadable = new ServiceClient(
      { apiBase: capture.base, stagingApiBase: capture.base },
      async () => ({
        kind: 'unreadable',
        description: 'keystore locked',
      }),
    );
    expect(await unreadable.saveProduct(product)).toEqual({
      kind: 'no-token',
      unreadable: true,
      description: 'keystore locked',
    });
    expect(capture.seen).toEqual([]);
  } finally {
    await capture.close();
  }
});

test('isTrueStatus: present and not false, 0, null or ""', () => {
  // An empty object and an empty array count as true, as they do in JavaScript's own conditions.
  expect([true, 1, 'yes', {}, []].map(isTrueStatus)).toEqual([true, true, true, true, true]);
  // A missing status is not true here, yet it does not by itself make a reply a refusal: in the
  // cases above {"pid":null} has no status and comes out as bad data for want of an id.
  expect([false, 0, null, '', undefined].map(isTrueStatus)).toEqual([false, false, false, false, false]);
});
