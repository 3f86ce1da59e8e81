// Generated bad input for all seven requests: bodies of every JSON shape and of no shape, odd headers, tokens
// and product ids, sent by an ordinary user ("mallory") while a second user ("victim") holds data of their own.
// Each reply must be well-formed (see wire.ts) and must never show or touch the victim's records. Used by
// test/fuzz.reliability.test.ts (a few hundred cases) and scripts/fuzz.ts (long runs).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { registerAndLogin, type RegisteredUser } from '../../src/testing';
import { aProduct, call } from '../client';
import { ROUTE_NAMES, ROUTES, assertWellFormed, type RouteName } from './wire';

/**
 * `route` is the request the case was built for, while `method` and `path` may stray from it.
 * checkReply compares them with ROUTES[route] to decide how strict to be, so a new variant needs
 * no flag here.
 */
export type Sent = {
  route: RouteName;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
};
/**
 * `text` keeps the raw reply beside the parsed `body`, so that leak checks can search the exact
 * characters received.
 */
export type Received = { status: number; body: any; text: string; contentType: string | null };

/**
 * An HTTP error status is an ordinary result here. A rejection means that fetch refused the
 * request or got no complete reply, and inside runFuzz that fails the case.
 */
export async function send(apiBase: string, request: Sent): Promise<Received> {
  const response = await fetch(apiBase + request.path, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  // A response body can be read only once, so the text is taken first and parsed from there.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON is passed on as undefined instead of throwing here, which leaves
    // the verdict to checkReply.
    body = undefined;
  }
  return { status: response.status, body, text, contentType: response.headers.get('content-type') };
}

/** The two users and what the victim holds; mallory has a product of their own to file warranties under. */
export type FuzzWorld = {
  apiBase: string;
  victim: RegisteredUser;
  mallory: RegisteredUser;
  victimPid: number;
  malloryPid: number;
};

/**
 * Sets up both accounts through the API itself. The order matters: the product and warranty calls
 * need the tokens from signing in, and the warranty needs the victim's pid. The random part of the
 * victim's address lets several worlds share one database.
 */
export async function makeWorld(apiBase: string): Promise<FuzzWorld> {
  const victim = await registerAndLogin(apiBase, {
    firstName: 'Victim',
    email: `victim.${randomBytes(4).toString('hex')}@example.com`,
    password: 'victim secret 2024',
  });
  const mallory = await registerAndLogin(apiBase, { firstName: 'Mallory' });
  const victimPid = (await call(apiBase, 'POST', 'ProductDetails', aProduct, { token: victim.token })).body
    .pid;
  // Gives the victim a warranty, so that victimSnapshot has a record whose change or loss would
  // show.
  const saved = await call(
    apiBase,
    'POST',
    'WarrantyDetail',
    { warrantyPeriod: '2 years', email: 'v@example.com', productId: String(victimPid) },
    { token: victim.token },
  );
  assert.equal(saved.status, 200, saved.text);
  // A product of mallory's own makes some generated warranty saves acceptable; with the victim's
  // pid and invented ones alone, the success checks for that route would hardly run.
  const malloryPid = (
    await call(
      apiBase,
      'POST',
      'ProductDetails',
      { ...aProduct, ProductName: 'Mallory phone' },
      { token: mallory.token },
    )
  ).body.pid;
  return { apiBase, victim, mallory, victimPid, malloryPid };
}

/** Everything of the victim's that a reply could reveal or a request could change. */
export async function victimSnapshot(world: FuzzWorld) {
  const token = world.victim.token;
  const detail = await call(world.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token });
  const list = await call(world.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
  // Without the status checks, two identical error replies would compare as equal snapshots and
  // hide the loss of the victim's data.
  assert.equal(detail.status, 200);
  assert.equal(list.status, 200);
  return { detail: detail.body, list: list.body };
}

// ---- generators -------------------------------------------------------------------------------------------

const printable = fc.string({
  unit: fc.constantFrom(...'abcXYZ019 -_.:/=+"\'<>{}[]%\\;,!~*'.split('')),
  maxLength: 80,
});
/**
 * Has the form checkReply demands of an auth_token, so as a bearer token it can be refused for its
 * value only, not for its shape.
 */
const hex64 = fc.string({
  unit: fc.constantFrom(...'0123456789abcdef'.split('')),
  minLength: 64,
  maxLength: 64,
});

const oddText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    '\u202E',
    'null',
    'undefined',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    "Robert'); DROP TABLE users;--",
    '../../etc/passwd',
    '%00',
    '${7*7}',
    '{{7*7}}',
    'a\r\nSet-Cookie: x=1',
  ),
  fc.string({ minLength: 150, maxLength: 3000 }),
  fc.constantFrom(
    '31/12/2026',
    '2026-02-29',
    '29/02/2024',
    '0/0/0',
    '99/99/9999',
    '2026-1-1',
    '1.1.1',
    '-1-1-2026',
  ),
  fc.emailAddress(),
);

/**
 * noInvalidDate is needed because toISOString throws on an invalid date. Years past 9999 get a
 * sign and six digits, so the cut at ten characters can yield '+275760-09'. The second form is
 * unpadded and often out of range: -1, 1, 2026 with '-' gives '-1-1-2026'.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
  fc
    .tuple(
      fc.integer({ min: -5, max: 40 }),
      fc.integer({ min: -1, max: 14 }),
      fc.integer({ min: 0, max: 10_000 }),
      fc.constantFrom('/', '-', '.'),
    )
    .map(([d, m, y, s]) => `${d}${s}${m}${s}${y}`),
);

/**
 * Text has weight 4 against 1 for each of the seven other kinds, so 4 draws in 11 are strings.
 * Once stringified, NaN and the infinities become null and -0 becomes 0.
 */
const anyJson = fc.oneof(
  { weight: 4, arbitrary: oddText },
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -0, 1e308),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
);

/**
 * Mixes real ids, invented ones and odd spellings of the victim's. With a victimPid of 5, the
 * forms ' 5 ', '5.0', '05', '5e0' and '+5' all turn into 5 under Number(), which is how checkReply
 * reads them back.
 */
function productIdArb(world: FuzzWorld) {
  // 2 ** 31 is one past the largest signed 32-bit integer, and 2 ** 53 is one past the largest
  // safe integer in JavaScript.
  const ids = [world.victimPid, world.malloryPid, 0, -1, 1, 2, 3, 999_999_999, 2 ** 31, 2 ** 53];
  return fc.oneof(
    fc.constantFrom(...ids).map(String),
    fc.constantFrom(...ids),
    fc.constantFrom(...ids).map((id) => JSON.stringify(String(id))),
    fc.constantFrom(
      ` ${world.victimPid} `,
      `${world.victimPid}.0`,
      `0${world.victimPid}`,
      `${world.victimPid}e0`,
      `+${world.victimPid}`,
      `${world.victimPid} OR 1=1`,
      '9'.repeat(40),
      '1e3',
      'NaN',
      '0x1F',
      '',
    ),
    anyJson,
  );
}

/** Members each request reads, with generators that mostly send the right type and sometimes anything at all. */
function memberArbs(route: RouteName, world: FuzzWorld): Record<string, fc.Arbitrary<unknown>> {
  // About 84% of these values are strings: 3/4 directly from oddText, plus 4/11 of the remaining
  // quarter through anyJson.
  const textish = fc.oneof({ weight: 3, arbitrary: oddText }, anyJson);
  // Includes the victim's address in two spellings, so a sign-up can collide with an existing
  // account and a sign-in can name it.
  const emailish = fc.oneof(
    fc.emailAddress(),
    fc.constant(world.victim.email),
    fc.constant(world.victim.email.toUpperCase()),
    textish,
  );
  switch (route) {
    case 'login':
      // The victim's real address and password can meet here, and that sign-in may rightly
      // succeed. For this reason the login case in checkReply looks only at the form of the
      // answer.
      return { userName: emailish, password: fc.oneof(fc.constant(world.victim.password), textish) };
    case 'register':
      return {
        firstName: textish,
        lastName: textish,
        email: emailish,
        phoneNumber: textish,
        password: fc.oneof(fc.string({ minLength: 8, maxLength: 20 }), textish),
        userType: fc.oneof(fc.constantFrom('Individual', 'Corporate', 'Admin', 'individual'), anyJson),
      };
    case 'profile':
      // Both id members name the victim while the request carries mallory's token at best. An
      // update that followed them would show in the closing snapshot.
      return {
        firstName: textish,
        lastName: textish,
        phoneNumber: textish,
        korvaneID: fc.constant(world.victim.korvaneID),
        id: fc.constant(world.victim.korvaneID),
      };
    case 'product':
      return {
        ProductBrand: textish,
        ProductName: textish,
        ProductDescription: textish,
        Category: fc.oneof(
          fc.constantFrom('', 'Home Appliances', 'Auto & Moto', 'Toys', 'home appliances'),
          anyJson,
        ),
        SerialNumber: textish,
        YearOfManufacture: textish,
        BarcodeData: fc.oneof(fc.constant(null), textish),
        userId: fc.constant(world.victim.korvaneID),
      };
    // Both productId and userId can point at the victim, so a save is tried against another user's
    // product as well as under another user's name.
    case 'warranty':
      return {
        warrantyPeriod: textish,
        purchaseDate: fc.oneof(dateText, textish),
        dateofExpiry: fc.oneof(dateText, textish),
        manufactCompany: textish,
        phone: textish,
        email: emailish,
        website: textish,
        productId: productIdArb(world),
        userId: fc.constant(world.victim.korvaneID),
      };
    // For a route whose own method is GET, these members travel only when methodArb picks a method
    // other than GET or HEAD, since requestArb drops the body of those two.
    default:
      return { productId: productIdArb(world), userId: fc.constant(world.victim.korvaneID) };
  }
}

/** A body: an object with some of the route's members (each maybe odd), or any other JSON, or no JSON at all. */
function bodyArb(route: RouteName, world: FuzzWorld): fc.Arbitrary<string | undefined> {
  const members = memberArbs(route, world);
  // With no required keys, each member may be absent, so missing fields and a bare {} are covered
  // too.
  const objectBody = fc.record(members, { requiredKeys: [] }).map((o) => JSON.stringify(o));
  // Bodies written as text can hold what stringifying an object cannot, such as repeated keys.
  // JSON.parse keeps the last of two equal keys, so the repeated productId reads as mallory's. The
  // final generator reaches 40,025 characters: 40,000 of description and 25 around it.
  const raw = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    printable,
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.constantFrom(
      '',
      '{',
      '{"a":}',
      '[',
      'null',
      '""',
      '{"__proto__":{"status":true}}',
      '{"constructor":{"prototype":{"x":1}}}',
      '{"userName":"a","userName":"b"}',
      `{"productId":"${world.victimPid}","productId":"${world.malloryPid}"}`,
      '\uFEFF{}',
      '{}garbage',
    ),
    fc.nat({ max: 40_000 }).map((n) => JSON.stringify({ ProductDescription: 'x'.repeat(n) })),
  );
  // Of eight draws, on average five are objects with the route's members, two are raw text and one
  // has no body.
  return fc.oneof(
    { weight: 5, arbitrary: objectBody },
    { weight: 2, arbitrary: raw },
    fc.constant(undefined),
  );
}

/**
 * Half the draws carry mallory's valid token (weight 5 of 10). The victim's token is not used in
 * any variant, so finding it in a reply cannot be an echo of the request.
 */
function authorizationArb(world: FuzzWorld) {
  const token = world.mallory.token;
  return fc.oneof(
    { weight: 5, arbitrary: fc.constant(`Bearer ${token}`) },
    fc.constant(undefined),
    fc.constantFrom(
      '',
      'Bearer',
      'Bearer ',
      `bearer ${token}`,
      `Bearer ${token.toUpperCase()}`,
      `Bearer  ${token} `,
      `Bearer "${token}"`,
      `Bearer ${token}x`,
      `Bearer ${token.slice(1)}`,
      `Basic ${Buffer.from('a:b').toString('base64')}`,
      `${token}`,
      `Bearer ${token},Bearer ${token}`,
    ),
    hex64.map((h) => `Bearer ${h}`),
    printable.map((p) => `Bearer ${p}`),
    printable,
  );
}

/**
 * When this is undefined, fetch labels a string body as text/plain by itself, so the service still
 * sees a content type.
 */
const contentTypeArb = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  fc.constant(undefined),
  fc.constantFrom(
    'application/json; charset=utf-8',
    'APPLICATION/JSON',
    'application/json; charset=latin1',
    'text/plain',
    'text/html',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/jsonx',
    'application/vnd.api+json',
    '*/*',
    ';;',
  ),
  printable,
);

const acceptArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant('application/json') },
  fc.constant(undefined),
  fc.constantFrom('text/html', '*/*', 'image/png', ''),
  printable,
);

/**
 * These names do not overlap with the three headers requestArb sets afterwards. The values come
 * from `printable` because fetch rejects line breaks and characters beyond Latin-1 in a header
 * before anything is sent.
 */
const extraHeadersArb = fc.dictionary(
  fc.constantFrom(
    'X-Forwarded-For',
    'X-Real-IP',
    'Cookie',
    'Origin',
    'X-HTTP-Method-Override',
    'Accept-Encoding',
    'Transfer-Encoding-Hint',
    'X-Custom',
  ),
  printable,
  { maxKeys: 3 },
);

function pathArb(route: RouteName) {
  const path = ROUTES[route].path;
  // The plain path has weight 8 of 9. Two variants change on the way out: fetch resolves the '..'
  // segments itself, and it does not send the '#x' fragment.
  return fc.oneof(
    { weight: 8, arbitrary: fc.constant(path) },
    fc.constantFrom(
      path.toLowerCase(),
      `${path}/`,
      `${path}?userId=1`,
      `${path}?__proto__[status]=true`,
      `${path}/../../Accounts/GetUserDetail`,
      `${path}%2F..`,
      `${path}%E0%A4%A`,
      `${path}#x`,
      `${path}/1`,
      `${path}/%00`,
      `${path}?${'q'.repeat(3000)}=1`,
    ),
  );
}

function methodArb(route: RouteName) {
  // When the short list holds the route's own method too, that method comes up in 57 of 63 draws:
  // 8/9 directly and 1/63 by chance.
  return fc.oneof(
    { weight: 8, arbitrary: fc.constant(ROUTES[route].method) },
    fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
  );
}

export function requestArb(world: FuzzWorld): fc.Arbitrary<Sent> {
  // The route is drawn first, through chain, because the method, path and body generators depend
  // on it.
  return fc.constantFrom(...ROUTE_NAMES).chain((route) =>
    fc
      .record({
        method: methodArb(route),
        path: pathArb(route),
        body: bodyArb(route, world),
        authorization: authorizationArb(world),
        contentType: contentTypeArb,
        accept: acceptArb,
        extra: extraHeadersArb,
      })
      .map(({ method, path, body, authorization, contentType, accept, extra }) => {
        // A header that was drawn as undefined is left out, not sent as the text "undefined".
        const headers: Record<string, string> = { ...extra };
        if (accept !== undefined) headers.Accept = accept;
        if (contentType !== undefined) headers['Content-Type'] = contentType;
        if (authorization !== undefined) headers.Authorization = authorization;
        // GET and HEAD cannot carry a body through fetch.
        const sendsBody = method !== 'GET' && method !== 'HEAD';
        return { route, method, path, headers, body: sendsBody ? body : undefined };
      }),
  );
}

// ---- the property -----------------------------------------------------------------------------------------

export type FuzzStats = { cases: number; byStatus: Record<number, number>; byRoute: Record<string, number> };

/** Checks one reply: well-formed, and showing nothing of the victim's. */
export function checkReply(world: FuzzWorld, request: Sent, reply: Received): void {
  // Two degrees of match. A path P sent as P?userId=1 with the right method is `matched`, so its
  // reply must still have the route's form, but it is not `exact`, so the checks on content
  // further down are skipped.
  const route = ROUTES[request.route];
  const pathOnly = request.path.split(/[?#]/)[0];
  const matched = pathOnly === route.path && request.method === route.method;
  const exact = matched && request.path === route.path;
  // A reply to HEAD has no body, so there is nothing to parse or search and only the status can be
  // judged.
  if (request.method === 'HEAD') {
    assert.ok(reply.status < 500, `HEAD ${request.path}: HTTP ${reply.status}`);
    return;
  }
  // A HEAD/OPTIONS/other method or path variant is a 404 "no such request": a plain refusal.
  const result = assertWellFormed(reply, matched && request.route === 'login');
  // The raw text is searched before the early return, so refusals and error messages are covered
  // as well. The password is letters, digits and spaces, which JSON leaves unescaped, so a plain
  // substring search finds it.
  const text = reply.text;
  assert.ok(!text.includes(world.victim.token), 'victim token in a reply');
  // The login generator may send this password itself, so it counts as a leak only when the
  // request did not contain it.
  assert.ok(
    !text.includes(world.victim.password) || request.body?.includes(world.victim.password),
    'victim password in a reply',
  );
  // From here on, only successes on the route's own method and unaltered path are examined.
  if (reply.status >= 300 || !exact) return;
  switch (request.route) {
    case 'detail':
      // Mallory's is the one valid token the generator hands out, so a successful reply can
      // describe nobody else.
      assert.equal(result.korvaneID, world.mallory.korvaneID);
      break;
    case 'list':
      assert.ok(Array.isArray(result));
      for (const entry of result) {
        assert.notEqual(entry.productId, world.victimPid, 'victim warranty listed for mallory');
        assert.notEqual(entry.productDetails.productId, world.victimPid);
      }
      break;
    case 'warranty':
      assert.equal(typeof result.wid, 'number');
      // Reads the id as loosely as Number() allows, so a success for '05' or ' 5 ' fails the case
      // when the victim's pid is 5. A missing body or productId becomes NaN, which differs from
      // any pid.
      assert.notEqual(
        Number(String(JSON.parse(request.body ?? '{}').productId).trim()),
        world.victimPid,
        'warranty filed under the victim product',
      );
      break;
    case 'product':
      assert.equal(typeof result.pid, 'number');
      break;
    case 'login':
      assert.equal(result.status, true);
      assert.match(String(result.auth_token), /^[0-9a-f]{64}$/);
      break;
    default:
      assert.equal(result.status, true);
  }
}

/** fc.assert, with the failing check's own message in the error (the runner would only show fast-check's). */
async function assertProperty(
  property: fc.IAsyncProperty<[Sent]>,
  parameters: fc.Parameters<[Sent]>,
): Promise<void> {
  try {
    await fc.assert(property, parameters);
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    // Changes the message on the same error object, so the counterexample and seed that fast-check
    // reports stay below the cause.
    if (cause instanceof Error) (error as Error).message = `${cause.message}\n${(error as Error).message}`;
    throw error;
  }
}

/**
 * The victim is compared once, after the last case, so a mismatch there tells that some request
 * changed the data but not which one. A rejected reply, by contrast, stops the run at its case.
 */
export async function runFuzz(
  world: FuzzWorld,
  options: { runs: number; seed?: number; onProgress?: (done: number) => void },
): Promise<FuzzStats> {
  const stats: FuzzStats = { cases: 0, byStatus: {}, byRoute: {} };
  // Must be taken before the first generated request, or damage done by early cases would become
  // part of the reference.
  const before = await victimSnapshot(world);
  // Cases run one after another against the same database. endOnFailure turns off shrinking, which
  // would replay smaller requests against data that earlier cases have already changed. Without a
  // seed, fast-check picks one.
  await assertProperty(
    fc.asyncProperty(requestArb(world), async (request) => {
      const reply = await send(world.apiBase, request);
      // Counted before checkReply, so the case that fails is included in the progress and the
      // totals.
      stats.cases += 1;
      stats.byStatus[reply.status] = (stats.byStatus[reply.status] ?? 0) + 1;
      stats.byRoute[request.route] = (stats.byRoute[request.route] ?? 0) + 1;
      options.onProgress?.(stats.cases);
      checkReply(world, request, reply);
    }),
    { numRuns: options.runs, seed: options.seed, endOnFailure: true },
  );
  // The victim's records read exactly as before, and the victim's token still works.
  assert.deepEqual(await victimSnapshot(world), before);
  return stats;
}
