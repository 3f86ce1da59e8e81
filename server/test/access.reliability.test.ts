// Who may do what, as one table: every authorized request × (no token, malformed tokens, an expired token,
// another user's token, another user's ids in the request). The owner's records must read the same afterwards,
// and no reply may show any of them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin, type RegisteredUser } from '../src/testing';
import { aProduct, call, useServer, type Reply } from './client';
import { ROUTES } from './reliability/wire';

const HOUR = 3_600_000;
/**
 * The server's clock, handed to it as a function below. It stands still except where makeWorld
 * moves it, so a token can grow old without the test waiting.
 */
let now = Date.UTC(2026, 0, 1);

const SESSION_EXPIRED = { status: false, message: 'Your session has expired. Please log in again.' };
/**
 * Put into the owner's names, phone, product brand and maker, so that one text search of a reply
 * finds a leak of any of them.
 */
const MARK = 'Zq7owner';

type World = {
  owner: RegisteredUser;
  other: RegisteredUser;
  expired: RegisteredUser;
  ownerPid: number;
  otherPid: number;
};
/**
 * Filled by makeWorld. The tables below are built before that, so their entries are functions that
 * read w only when a test runs.
 */
let w: World;
/** The address of the table's server (set once the describe block below has made it). */
let apiBase = () => '';

async function makeWorld() {
  // This user's token is two hours old when the table runs: past its one-hour lifetime.
  const expired = await registerAndLogin(apiBase(), { firstName: 'Expired' });
  // The order carries the case: the first token was issued before this step and is now two hours
  // old against a lifetime of one, while the owner and the other user log in after it and hold
  // fresh tokens.
  now += 2 * HOUR;
  const owner = await registerAndLogin(apiBase(), {
    firstName: `${MARK}First`,
    lastName: `${MARK}Last`,
    phoneNumber: `${MARK}Phone`,
  });
  const other = await registerAndLogin(apiBase(), { firstName: 'Other' });
  const ownerPid = (
    await call(
      apiBase(),
      'POST',
      'ProductDetails',
      { ...aProduct, ProductBrand: `${MARK}Brand` },
      { token: owner.token },
    )
  ).body.pid;
  // Gives the owner a marked warranty as well as a product. The check of the status stops the run
  // here if it was not saved, since the later comparisons count on it.
  const saved = await call(
    apiBase(),
    'POST',
    'WarrantyDetail',
    { manufactCompany: `${MARK}Maker`, email: '', productId: String(ownerPid) },
    { token: owner.token },
  );
  assert.equal(saved.status, 200);
  const otherPid = (await call(apiBase(), 'POST', 'ProductDetails', aProduct, { token: other.token })).body
    .pid;
  // Assigned only at the end, once both users and both products exist, so w is never half filled.
  w = { owner, other, expired, ownerPid, otherPid };
}

/**
 * Reads the owner's profile and list with the owner's own token. Taken before and after the
 * foreign requests, the two results are compared as a whole, so a change to any field of either
 * shows.
 */
async function ownerRecords() {
  const detail = await call(apiBase(), 'GET', ROUTES.detail.path, undefined, { token: w.owner.token });
  const list = await call(apiBase(), 'GET', ROUTES.list.path, undefined, { token: w.owner.token });
  return { detail: detail.body, list: list.body };
}

/**
 * The keys shared by the table of requests and ROUTES; the loop below uses one name to find both
 * the body and the method and path.
 */
type Request = 'detail' | 'profile' | 'product' | 'warranty' | 'list';

/** Each authorized request with a body (and query) that points at the owner's records wherever a request could. */
const requests: Record<Request, { body?: () => unknown; query?: () => string }> = {
  detail: { query: () => `?korvaneID=${w.owner.korvaneID}&userId=${w.owner.korvaneID}` },
  profile: {
    body: () => ({
      firstName: 'Changed',
      lastName: 'Changed',
      phoneNumber: '000',
      korvaneID: w.owner.korvaneID,
      userId: w.owner.korvaneID,
      email: w.owner.email,
    }),
  },
  product: {
    // The same user id is sent under three spellings, so the case holds whichever of them a
    // handler might read.
    body: () => ({
      ...aProduct,
      userId: w.owner.korvaneID,
      user_id: w.owner.korvaneID,
      korvaneID: w.owner.korvaneID,
    }),
  },
  warranty: { body: () => ({ email: '', productId: String(w.ownerPid), userId: w.owner.korvaneID }) },
  list: { query: () => `?userId=${w.owner.korvaneID}&korvaneID=${w.owner.korvaneID}` },
};

/**
 * Near misses of a real token next to plainly wrong headers. The replace swaps the last character
 * for 0, or for 1 if it was 0 already, so the result differs from the real token whatever that
 * ends in; a fixed character would now and then leave the token valid.
 */
const MALFORMED = [
  () => '',
  () => 'Bearer',
  () => 'Bearer ',
  () => `Basic ${Buffer.from(`${w.owner.email}:${w.owner.password}`).toString('base64')}`,
  () => w.owner.token,
  () => `Bearer ${w.owner.token.slice(0, 63)}`,
  () => `Bearer ${w.owner.token}0`,
  () => `Bearer ${w.owner.token.replace(/.$/, (c) => (c === '0' ? '1' : '0'))}`,
  () => `Bearer ${w.owner.storedToken}`,
  () => `Bearer ${w.owner.token} ${w.owner.token}`,
  () => `Bearer ${'0'.repeat(64)}`,
  () => `Bearer ${w.owner.korvaneID}`,
];

/**
 * One kind of wrong caller. Each function gives an Authorization value, or undefined for no
 * header, and expect gets the request's name because the right answer can depend on it.
 */
type Column = {
  name: string;
  authorizations: Array<() => string | undefined>;
  /** What the reply must be; `reply` is already checked to show nothing of the owner's. */
  expect: (request: Request, reply: Reply) => void;
};

/**
 * Missing, malformed and expired tokens must get the very same status and body, so a reply does
 * not tell which of them it was.
 */
const refusedAsExpired = (_request: Request, reply: Reply) => {
  assert.equal(reply.status, 401);
  assert.deepEqual(reply.body, SESSION_EXPIRED);
};

/** With its own token, a user only ever reaches their own records, whatever ids the request names. */
const actsOnCallerOnly = (request: Request, reply: Reply) => {
  // This request names the owner's product as its target, so it cannot fall back on the caller's
  // own data and has to end in a 404.
  if (request === 'warranty') {
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body, { status: false, message: 'Product not found' });
    return;
  }
  // The other requests succeed for the caller. Profile and product need no more here, because the
  // test itself compares the owner's records afterwards.
  assert.equal(reply.status, 200, reply.text);
  if (request === 'detail') assert.equal(reply.body.korvaneID, w.other.korvaneID);
  if (request === 'list')
    for (const entry of reply.body) assert.equal(entry.productDetails.productId, w.otherPid);
};

const columns: Column[] = [
  { name: 'no token', authorizations: [() => undefined], expect: refusedAsExpired },
  { name: 'a malformed token', authorizations: MALFORMED, expect: refusedAsExpired },
  { name: 'an expired token', authorizations: [() => `Bearer ${w.expired.token}`], expect: refusedAsExpired },
  {
    name: "another user's token, naming the owner's ids",
    authorizations: [() => `Bearer ${w.other.token}`],
    expect: actsOnCallerOnly,
  },
];

// Passes the movable clock and the one-hour lifetime to the server, with makeWorld as its setup.
// apiBase becomes a function over ctx because the address is read at each call, not while the
// tests are being declared.
describe('every authorized request × every kind of wrong caller', () => {
  const ctx = useServer({ tokenTtlMs: HOUR, now: () => now }, makeWorld);
  apiBase = () => ctx.apiBase;
  // Five requests by four columns declare twenty tests; the malformed column sends its twelve
  // headers one after another inside a single test.
  for (const request of Object.keys(requests) as Request[]) {
    for (const column of columns) {
      test(`${ROUTES[request].method} ${ROUTES[request].path} with ${column.name}`, async () => {
        // Read again in each test, so a difference at the end points to this request and this kind
        // of caller.
        const before = await ownerRecords();
        const { body, query } = requests[request];
        for (const authorization of column.authorizations) {
          const value = authorization();
          // undefined leaves the header out, while an empty string still sends one; the two are
          // separate cases.
          const headers: Record<string, string> = value === undefined ? {} : { Authorization: value };
          const reply = await call(
            apiBase(),
            ROUTES[request].method,
            ROUTES[request].path + (query?.() ?? ''),
            body?.(),
            { headers },
          );
          // Runs before the column's own check and for every status, so an error text is searched
          // too. The email is looked for by itself because it was not given the mark.
          assert.ok(
            !reply.text.includes(MARK) && !reply.text.includes(w.owner.email),
            `owner's data in a reply: ${reply.text}`,
          );
          column.expect(request, reply);
        }
        assert.deepEqual(await ownerRecords(), before, "the owner's records changed");
      });
    }
  }

  test("another user's product id is as unknown as one that was never made, and a sibling's own id still works", async () => {
    // The owner's product as text and as a number, then an id that was never made: all three must
    // give one answer, or the reply would show which ids exist.
    for (const productId of [String(w.ownerPid), w.ownerPid, '999999999']) {
      const reply = await call(
        apiBase(),
        'POST',
        ROUTES.warranty.path,
        { email: '', productId },
        { token: w.other.token },
      );
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { status: false, message: 'Product not found' });
    }
    // The counterpart to the refusals: the same route, body shape and token succeed with the
    // caller's own product, so the 404s above come from the product id alone.
    const own = await call(
      apiBase(),
      'POST',
      ROUTES.warranty.path,
      { email: '', productId: String(w.otherPid) },
      { token: w.other.token },
    );
    assert.equal(own.status, 200);
    // The owner's list must still hold exactly the one product, with nothing added by the other
    // user's attempts.
    const list = (await call(apiBase(), 'GET', ROUTES.list.path, undefined, { token: w.owner.token })).body;
    assert.deepEqual(
      list.map((entry: { productId: number }) => entry.productId),
      [w.ownerPid],
    );
  });
});
