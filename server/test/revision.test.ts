// The per-user revision: the migration that adds it keeps every row of a database an earlier build wrote, and each
// write bumps only its own user's revision.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { passwordHasher } from '../src/auth/passwords';
import { connect } from '../src/db/connect';
import { MIGRATION_NAMES, migrateToLatest } from '../src/db/migrations';
import { startTestServer, registerAndLogin, type TestServer } from '../src/testing';
import { aProduct, call, loginResult, throwawayDatabase } from './client';

test("a database written before the revision and search existed opens with every row, and the owner's lists show them", async () => {
  const database = throwawayDatabase();
  let server: TestServer | undefined;
  after(async () => {
    await server?.close();
    database.cleanup();
  });

  // The first migration only, and rows as the service of that time wrote them.
  const { db, kind } = await connect(database.url, database.schema);
  const password = 'correct horse battery';
  try {
    await migrateToLatest(db, kind, database.schema, MIGRATION_NAMES[0]);
    const old = db as any;
    const userId = Number(
      (
        await old
          .insertInto('users')
          .values({
            email: 'Old@Example.com',
            email_key: 'old@example.com',
            first_name: 'Olga',
            last_name: 'Old',
            phone_number: '',
            user_type: 'Individual',
            password_hash: await passwordHasher(14).hash(password),
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    const productId = Number(
      (
        await old
          .insertInto('products')
          .values({
            user_id: userId,
            brand: 'Bosch',
            name: 'Drill',
            description: 'cordless',
            category: 'Home Appliances',
            serial_number: 'B-1',
            year_of_manufacture: '2023',
            barcode_data: '4006381333931',
            created_at: 2,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    await old
      .insertInto('warranties')
      .values({
        user_id: userId,
        product_id: productId,
        warranty_period: '2 years',
        purchase_date: '2024-01-10',
        date_of_expiry: '2026-01-10',
        manufact_company: 'Bosch GmbH',
        phone: null,
        email: null,
        website: null,
        created_at: 3,
      })
      .execute();
  } finally {
    await db.destroy();
  }

  server = await startTestServer(database.overrides);
  const login = await call(server.apiBase, 'POST', 'Auth/login', { userName: 'old@example.com', password });
  const token = loginResult(login).auth_token as string;
  assert.equal(typeof token, 'string', login.text);

  const legacy = await call(server.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
  assert.equal(legacy.body.length, 1);
  assert.equal(legacy.body[0].productDetails.productBrand, 'Bosch');
  const record = await call(server.apiBase, 'GET', `v2/warranties/${legacy.body[0].warrantyId}`, undefined, {
    token,
  });
  assert.equal(record.status, 200, record.text);
  assert.equal(record.body.manufacturer, 'Bosch GmbH');
  assert.equal(record.body.product.barcode, '4006381333931');
  // The rows written before search existed are found like new ones.
  for (const q of ['BOSCH%20gmbh', 'cordless', '4006381333931']) {
    const found = await call(server.apiBase, 'GET', `v2/warranties?q=${q}`, undefined, { token });
    assert.deepEqual(
      found.body.items.map((w: { id: number }) => w.id),
      [record.body.id],
      q,
    );
  }

  // Writes through the new build go on from there.
  const pid = (await call(server.apiBase, 'POST', 'ProductDetails', aProduct, { token })).body.pid;
  await call(server.apiBase, 'POST', 'WarrantyDetail', { productId: String(pid) }, { token });
  const after2 = await call(server.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
  assert.equal(after2.body.length, 2);
  // The account's counts took in the rows written before they existed, and go on from there (on its household's
  // row since households came).
  const check = await connect(database.url, database.schema);
  try {
    const counts = await check.db
      .selectFrom('households')
      .select(['product_count', 'warranty_count'])
      .executeTakeFirstOrThrow();
    assert.deepEqual([Number(counts.product_count), Number(counts.warranty_count)], [2, 2]);
  } finally {
    await check.db.destroy();
  }
});

test("each write bumps its own user's revision by one and nobody else's", async () => {
  const database = throwawayDatabase();
  const server = await startTestServer(database.overrides);
  const { db } = await connect(database.url, database.schema);
  after(async () => {
    await db.destroy();
    await server.close();
    database.cleanup();
  });
  const ann = await registerAndLogin(server.apiBase);
  const bob = await registerAndLogin(server.apiBase);
  // Kept on each one's household (one of their own here).
  const revisions = async () => {
    const rows = await db.selectFrom('households').select(['id', 'revision']).orderBy('id').execute();
    return rows.map((row) => Number(row.revision));
  };
  assert.deepEqual(await revisions(), [0, 0]);
  const pid = (await call(server.apiBase, 'POST', 'ProductDetails', aProduct, { token: ann.token })).body.pid;
  assert.deepEqual(await revisions(), [1, 0]);
  await call(server.apiBase, 'POST', 'WarrantyDetail', { productId: String(pid) }, { token: ann.token });
  assert.deepEqual(await revisions(), [2, 0]);
  // A save refused inside its transaction (someone else's product) is undone with its bump.
  const refused = await call(
    server.apiBase,
    'POST',
    'WarrantyDetail',
    { productId: String(pid) },
    { token: bob.token },
  );
  assert.equal(refused.status, 404, refused.text);
  assert.deepEqual(await revisions(), [2, 0]);
  const profile = { firstName: 'Bob', lastName: 'B', phoneNumber: '' };
  const updated = await call(server.apiBase, 'POST', 'Accounts/updateprofile', profile, { token: bob.token });
  assert.equal(updated.status, 200, updated.text);
  assert.deepEqual(await revisions(), [2, 1]);
});

test('a database of an earlier release takes every later migration: each one sorts after those before it', () => {
  // The migrator runs migrations sorted by name and refuses one that sorts before a migration a database has run.
  // The earliest ones of the first release are listed in another order, which no database can tell.
  const since = MIGRATION_NAMES.indexOf('2026-12-24-warranty-search');
  for (let i = since + 1; i < MIGRATION_NAMES.length; i++)
    assert.ok(
      MIGRATION_NAMES[i] > MIGRATION_NAMES[i - 1],
      `${MIGRATION_NAMES[i]} sorts before ${MIGRATION_NAMES[i - 1]}`,
    );
});
