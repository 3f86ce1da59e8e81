// A database from the release before households: every account finds its records in a household of its own, with
// the account's id, its revision and its counts; the first API's list is the same bytes; nothing else is shared.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { passwordHasher } from '../src/auth/passwords';
import { connect } from '../src/db/connect';
import { MIGRATION_NAMES, migrateToLatest } from '../src/db/migrations';
import { startTestServer, type TestServer } from '../src/testing';
import { aProduct, call, loginResult, throwawayDatabase } from './client';

/**
 * Builds an old database by hand and lets the current code open it. The schema is taken to the
 * step just before HOUSEHOLDS, two accounts are written with raw inserts, and that connection is
 * closed. A server then starts on the same database and has to bring the schema forward itself,
 * because the later queries read the households table. The ids collected while inserting are what
 * the HTTP replies and the final table rows are compared with, so the seeding must finish before
 * the server starts.
 */
const HOUSEHOLDS = '2027-01-06-households';
const PASSWORD = 'correct horse battery';

test('each account of an earlier release gets its own household holding its records; its list is unchanged', async () => {
  const database = throwawayDatabase();
  let server: TestServer | undefined;
  // The server is closed before its database is cleaned up. The optional call covers a failure
  // during seeding, when no server was started yet.
  after(async () => {
    await server?.close();
    database.cleanup();
  });

  const { db, kind } = await connect(database.url, database.schema);
  const ids: Record<string, { user: number; product: number; warranty: number }> = {};
  try {
    // The target is the name that stands directly before HOUSEHOLDS in the list, so the users
    // table still carries the revision and records hang on user_id. HOUSEHOLDS must be in the list
    // and have a predecessor, or this index yields undefined instead of a name.
    await migrateToLatest(
      db,
      kind,
      database.schema,
      MIGRATION_NAMES[MIGRATION_NAMES.indexOf(HOUSEHOLDS) - 1],
    );
    // The cast turns off column checking, so the inserts below can name columns as they stood at
    // the earlier step.
    const old = db as any;
    // Both accounts share one hash. It has to be a real one, because signIn later sends PASSWORD
    // through the login route.
    const hash = await passwordHasher(14).hash(PASSWORD);
    for (const [index, name] of ['olga', 'piet'].entries()) {
      // Number() gives a plain number whatever form the driver returns the id in; the ids are
      // later compared strictly with numbers parsed from JSON. Olga has a first name and Piet an
      // empty one, which leads to the two different household names checked below.
      const user = Number(
        (
          await old
            .insertInto('users')
            .values({
              email: `${name}@example.com`,
              email_key: `${name}@example.com`,
              first_name: name === 'olga' ? 'Olga' : '',
              last_name: 'Old',
              phone_number: '',
              user_type: 'Individual',
              password_hash: hash,
              created_at: 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      const product = Number(
        (
          await old
            .insertInto('products')
            .values({
              user_id: user,
              brand: `Brand ${name}`,
              name: 'Drill',
              description: 'cordless',
              category: 'Home Appliances',
              serial_number: 'B-1',
              year_of_manufacture: '2023',
              barcode_data: '4006381333931',
              barcode_key: '4006381333931',
              created_at: 2,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      // Phone and website are null for both accounts and the e-mail is set for Olga alone, so her
      // expected list shows nulls beside a filled contact field.
      const warranty = Number(
        (
          await old
            .insertInto('warranties')
            .values({
              user_id: user,
              product_id: product,
              warranty_period: '2 years',
              purchase_date: '2024-01-10',
              date_of_expiry: '2026-01-10',
              manufact_company: 'Bosch GmbH',
              phone: null,
              email: index === 0 ? 'help@example.com' : null,
              website: null,
              created_at: 3,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      const claim = Number(
        (
          await old
            .insertInto('claims')
            .values({
              user_id: user,
              warranty_id: warranty,
              problem: 'Stopped',
              filed_on: '2025-01-01',
              status: 'filed',
              created_at: 4,
              updated_at: 4,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      await old
        .insertInto('claim_events')
        .values({ claim_id: claim, user_id: user, status: 'filed', at: 4 })
        .execute();
      // Olga gets revision 7 and Piet 8. Different values make a swapped, reset or shared revision
      // visible in the households rows.
      await old
        .updateTable('users')
        .set({ revision: 7 + index })
        .where('id', '=', user)
        .execute();
      ids[name] = { user, product, warranty };
    }
  } finally {
    // Runs on failure too, and releases this connection before the server opens its own.
    await db.destroy();
  }

  server = await startTestServer(database.overrides);
  const apiBase = server.apiBase;
  const signIn = async (name: string) =>
    loginResult(
      await call(apiBase, 'POST', 'Auth/login', { userName: `${name}@example.com`, password: PASSWORD }),
    ).auth_token as string;
  const olga = await signIn('olga');
  // Read before anything new is saved, so the list holds the migrated warranty alone.
  const list = await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token: olga });
  const { user, product, warranty } = ids.olga;
  // The list as the earlier release sent it, to the byte.
  assert.equal(
    list.text,
    JSON.stringify([
      {
        warrantyId: warranty,
        warrantyPeriod: '2 years',
        purchaseDate: '2024-01-10',
        dateofExpiry: '2026-01-10',
        manufactCompany: 'Bosch GmbH',
        phone: null,
        email: 'help@example.com',
        website: null,
        productId: product,
        productDetails: {
          productId: product,
          productBrand: 'Brand olga',
          productName: 'Drill',
          productDescription: 'cordless',
          category: 'Home Appliances',
          serialNumber: 'B-1',
          yearOfManufacture: '2023',
          barcodeData: '4006381333931',
        },
      },
    ]),
  );

  const household = await call(apiBase, 'GET', 'v2/household', undefined, { token: olga });
  assert.equal(household.status, 200, household.text);
  // The household takes over the number of its account, so one id names both.
  assert.equal(household.body.id, user);
  assert.equal(household.body.name, "Olga's household");
  assert.deepEqual(
    household.body.members.map((m: { id: number; role: string; you: boolean }) => [m.id, m.role, m.you]),
    [[user, 'owner', true]],
  );
  const piet = await signIn('piet');
  const pietHousehold = (await call(apiBase, 'GET', 'v2/household', undefined, { token: piet })).body;
  assert.equal(pietHousehold.id, ids.piet.user);
  // With an empty first name the name falls back to the bare word, not to "'s household".
  assert.equal(pietHousehold.name, 'Household');

  const record = await call(apiBase, 'GET', `v2/warranties/${warranty}`, undefined, { token: olga });
  // A migrated record has no known adder, so the field is null even though the household has a
  // single member. The record saved through the API further down shows the other case.
  assert.equal(record.body.addedBy, null);
  assert.equal(
    (await call(apiBase, 'GET', `v2/warranties/${warranty}/claims`, undefined, { token: olga })).body.items
      .length,
    1,
  );
  // Piet gets the answer for a missing record, not a refusal that would reveal that the id exists.
  assert.equal(
    (await call(apiBase, 'GET', `v2/warranties/${warranty}`, undefined, { token: piet })).status,
    404,
  );

  // The counts and the revision are read from the table itself, through the server's own
  // connection.
  const rows = server.app.database;
  const households = await rows
    .selectFrom('households')
    .select(['id', 'revision', 'product_count', 'warranty_count'])
    .orderBy('id')
    .execute();
  // Revisions 7 and 8 must arrive unchanged, which also means that the logins and reads above did
  // not raise them. Each account had one product and one warranty, hence the two ones. The order
  // by id matches the order of insertion.
  assert.deepEqual(
    households.map((h) => [
      Number(h.id),
      Number(h.revision),
      Number(h.product_count),
      Number(h.warranty_count),
    ]),
    [
      [ids.olga.user, 7, 1, 1],
      [ids.piet.user, 8, 1, 1],
    ],
  );

  // New records go into the household, counted there, with who added them; new accounts get households of their own.
  const pid = (await call(apiBase, 'POST', 'ProductDetails', aProduct, { token: olga })).body.pid;
  const saved = await call(
    apiBase,
    'POST',
    'WarrantyDetail',
    { email: '', productId: String(pid) },
    { token: olga },
  );
  assert.equal(saved.status, 200, saved.text);
  const counted = await rows
    .selectFrom('households')
    .select('warranty_count')
    .where('id', '=', user)
    .executeTakeFirstOrThrow();
  // One migrated warranty plus the one just saved makes 2, so new saves continue from the migrated
  // count rather than from zero.
  assert.equal(Number(counted.warranty_count), 2);
  const added = await call(apiBase, 'GET', `v2/warranties/${saved.body.wid}`, undefined, { token: olga });
  // The name joins the first name 'Olga' and the last name 'Old' from the seeded user row.
  assert.deepEqual(added.body.addedBy, { id: user, name: 'Olga Old' });
});
