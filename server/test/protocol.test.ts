// The seven requests over real HTTP, in the order the app makes them, checking the wire form member by member. Each
// test signs its own user up and saves what it reads, so that one failure does not carry into the next.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerAndLogin } from '../src/testing';
import { aProduct, call, loginResult, useServer } from './client';

describe('the app protocol, request by request', () => {
  const ctx = useServer();
  const password = 'correct horse battery';
  let accounts = 0;
  // The time and a counter keep each address unique. The capitals are deliberate: the sign-in test
  // sends the address in lower case and the detail test expects it back as it was written.
  const newEmail = () => `Ann.Lee.${Date.now()}.${++accounts}@Example.com`;

  // Returns the reply unchecked, so the test that calls it decides what to assert. No userType is
  // sent, which leaves the service to fill in the default.
  function register(email: string) {
    return call(ctx.apiBase, 'POST', 'Accounts/register', {
      firstName: 'Ann',
      lastName: 'Lee',
      email,
      phoneNumber: '0401 234 567',
      password,
    });
  }

  async function signedIn(): Promise<string> {
    return (await registerAndLogin(ctx.apiBase)).token;
  }

  // Checks the status here, so that a product that could not be saved fails with the service's own
  // words and not later as a puzzling warranty error.
  async function savedProduct(token: string): Promise<number> {
    const reply = await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.pid;
  }

  // The expiry date is written day first, 28/02/2026, and comes back in the list as 2026-02-28.
  // The pid is sent as text: 12 becomes "12".
  const fullWarranty = (pid: number, purchaseDate: string) => ({
    warrantyPeriod: '1 year',
    purchaseDate,
    dateofExpiry: '28/02/2026',
    manufactCompany: 'Samsung',
    phone: '1800',
    email: 'care@samsung.example',
    website: 'samsung.example',
    productId: JSON.stringify(pid),
  });
  // Leaves out the period, both dates, the company and the website, but sends the e-mail as an
  // empty text, so the list can show that absent and empty are kept apart.
  const untouchedWarranty = (pid: number) => ({ phone: '555', email: '', productId: String(pid) });
  // Four ways to write 1 March 2025. Read month first, the second would be 3 January, so the list
  // test would notice a wrong order.
  const DATE_FORMS = ['2025-03-01', '01/03/2025', '1-3-2025', '01.03.2025'];

  const saveWarranty = (token: string, body: object) =>
    call(ctx.apiBase, 'POST', 'WarrantyDetail', body, { token });

  test('register without userType creates an Individual account', async () => {
    const reply = await register(newEmail());
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { status: true, message: 'Account successfully registered' });
  });

  test('login replies with a JSON string holding the result, token of 64 hex digits', async () => {
    const email = newEmail();
    assert.equal((await register(email)).status, 200);
    // E-mail addresses are matched case-insensitively and with surrounding blanks ignored.
    const reply = await call(ctx.apiBase, 'POST', 'Auth/login', {
      userName: ` ${email.toLowerCase()} `,
      password,
    });
    assert.equal(reply.status, 200);
    // The raw text is checked because the reply is JSON within JSON: a quoted string whose content
    // is the result object, with its inner quotes escaped. loginResult unpacks it.
    assert.match(reply.text, /^"\{\\"status\\":true/);
    const result = loginResult(reply);
    // Compares the names in their order too, so a reordered reply fails.
    assert.deepEqual(Object.keys(result), ['status', 'auth_token', 'message']);
    assert.equal(result.status, true);
    assert.equal(result.message, 'Login successfully');
    assert.match(String(result.auth_token), /^[0-9a-f]{64}$/);
  });

  test('a second login hands out a different token; both work', async () => {
    const { email, token } = await registerAndLogin(ctx.apiBase, { password });
    const second = loginResult(await call(ctx.apiBase, 'POST', 'Auth/login', { userName: email, password }));
    assert.notEqual(second.auth_token, token);
    // The first token is tried again after the second sign-in, which must not end the earlier
    // session.
    for (const live of [token, String(second.auth_token)]) {
      const detail = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token: live });
      assert.equal(detail.status, 200);
    }
  });

  test('user detail (a GET carrying Content-Type: application/json and no body)', async () => {
    const email = newEmail();
    const { token } = await registerAndLogin(ctx.apiBase, {
      firstName: 'Ann',
      lastName: 'Lee',
      email,
      phoneNumber: '0401 234 567',
    });
    const reply = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.userFname, 'Ann');
    assert.equal(reply.body.userLname, 'Lee');
    // The address keeps the capitals it was registered with, although sign-in ignores case.
    assert.equal(reply.body.userEmail, email);
    // The number depends on how many accounts exist, so only its type is checked.
    assert.equal(typeof reply.body.korvaneID, 'number');
    assert.equal(reply.body.phoneNumber, '0401 234 567');
    assert.equal(reply.body.userType, 'Individual');
  });

  test('profile update changes names and mobile number', async () => {
    const token = await signedIn();
    // The empty phone number is a real value: it must clear the stored number, not leave the old
    // one in place.
    const reply = await call(
      ctx.apiBase,
      'POST',
      'Accounts/updateprofile',
      { firstName: 'Annie', lastName: 'Lee-Smith', phoneNumber: '' },
      { token },
    );
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { status: true, message: 'Profile updated successfully' });
    const detail = await call(ctx.apiBase, 'GET', 'Accounts/GetUserDetail', undefined, { token });
    // Read back through a second request, since the success message alone does not prove that the
    // change was stored.
    assert.deepEqual(
      [detail.body.userFname, detail.body.userLname, detail.body.phoneNumber],
      ['Annie', 'Lee-Smith', ''],
    );
  });

  test('product save answers with a numeric pid', async () => {
    const token = await signedIn();
    const reply = await call(ctx.apiBase, 'POST', 'ProductDetails', aProduct, { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, true);
    assert.equal(typeof reply.body.pid, 'number');
  });

  test('an untouched product form (all "" and no barcode) is saved too', async () => {
    const token = await signedIn();
    // The service must not require any of these members to be filled in, nor a barcode to be a
    // text.
    const untouched = {
      ProductBrand: '',
      ProductName: '',
      ProductDescription: '',
      Category: '',
      SerialNumber: '',
      YearOfManufacture: '',
      BarcodeData: null,
    };
    const reply = await call(ctx.apiBase, 'POST', 'ProductDetails', untouched, { token });
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.body.pid, 'number');
  });

  test('warranty save takes productId as the text of the pid and every date form', async () => {
    const token = await signedIn();
    const pid = await savedProduct(token);
    // Every form is saved against the same product, so one product can carry several warranties.
    for (const purchaseDate of DATE_FORMS) {
      const reply = await saveWarranty(token, fullWarranty(pid, purchaseDate));
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.status, true);
      assert.equal(typeof reply.body.wid, 'number');
    }
  });

  test('a warranty with only the untouched members stores the absent ones as null', async () => {
    const token = await signedIn();
    // The null values themselves are compared in the list test below, which saves the same body.
    const reply = await saveWarranty(token, untouchedWarranty(await savedProduct(token)));
    assert.equal(reply.status, 200);
  });

  test('warranty list: newest first, ISO dates, the product under productDetails', async () => {
    const token = await signedIn();
    const pid = await savedProduct(token);
    // Saved one at a time so that the ids rise in the order of saving: four full warranties, then
    // the sparse one, five in all.
    for (const purchaseDate of DATE_FORMS) await saveWarranty(token, fullWarranty(pid, purchaseDate));
    await saveWarranty(token, untouchedWarranty(pid));
    const reply = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
    assert.equal(reply.status, 200);
    assert.ok(Array.isArray(reply.body));
    assert.equal(reply.body.length, 5);
    const ids = reply.body.map((entry: { warrantyId: number }) => entry.warrantyId);
    // The ids are copied before sorting. Sorting the array itself would change both sides of the
    // comparison, and any order would pass.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );

    // The sparse warranty was saved last, so it must come first.
    const [newest, ...older] = reply.body;
    // The whole entry is compared, so an extra or missing member fails as well. Members that were
    // not sent come back as null, while the e-mail that was sent empty stays empty.
    assert.deepEqual(newest, {
      warrantyId: ids[0],
      warrantyPeriod: null,
      purchaseDate: null,
      dateofExpiry: null,
      manufactCompany: null,
      phone: '555',
      email: '',
      website: null,
      productId: pid,
      productDetails: {
        productId: pid,
        productBrand: 'Samsung',
        productName: 'Phone',
        productDescription: 'Galaxy S, black',
        category: 'Mobile & Accessories',
        serialNumber: '123456',
        yearOfManufacture: '2024',
        barcodeData: '4006381333931',
      },
    });
    // All four date forms must have become the same ISO date, so each older entry is held to the
    // same values.
    for (const entry of older) {
      assert.equal(entry.purchaseDate, '2025-03-01');
      assert.equal(entry.dateofExpiry, '2026-02-28');
      assert.equal(entry.warrantyPeriod, '1 year');
      assert.equal(entry.website, 'samsung.example');
    }
  });
});
