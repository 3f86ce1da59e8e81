// The account's own requests: a new password needs the current one and ends every other session; deleting the
// account needs the password and leaves no row of it in any table.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { registerAndLogin } from '../src/testing';
import { call, loginResult, saveWarranty, useServer } from './client';

const login = async (apiBase: string, email: string, password: string) =>
  loginResult(await call(apiBase, 'POST', 'Auth/login', { userName: email, password }));

const listStatus = async (apiBase: string, token: string) =>
  (await call(apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token })).status;

describe('account', () => {
  const ctx = useServer({ accountLoginLimit: { max: 5, windowMs: 60_000 } });

  test('a new password: the current one is required, other sessions end, this one stays', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const elsewhere = (await login(ctx.apiBase, user.email, user.password)).auth_token as string;

    const wrong = await call(
      ctx.apiBase,
      'PUT',
      'v2/account/password',
      { currentPassword: 'not it at all', newPassword: 'a brand new secret' },
      { token: user.token },
    );
    assert.equal(wrong.status, 400);
    assert.deepEqual(
      wrong.body.errors.map((e: { member: string }) => e.member),
      ['currentPassword'],
    );
    const short = await call(
      ctx.apiBase,
      'PUT',
      'v2/account/password',
      { currentPassword: user.password, newPassword: 'short' },
      { token: user.token },
    );
    assert.equal(short.status, 400);
    assert.equal(await listStatus(ctx.apiBase, elsewhere), 200, 'refusals end no session');

    const changed = await call(
      ctx.apiBase,
      'PUT',
      'v2/account/password',
      { currentPassword: user.password, newPassword: 'a brand new secret' },
      { token: user.token },
    );
    assert.equal(changed.status, 204);
    assert.equal(await listStatus(ctx.apiBase, user.token), 200);
    assert.equal(await listStatus(ctx.apiBase, elsewhere), 401);
    assert.equal((await login(ctx.apiBase, user.email, user.password)).status, false);
    assert.equal((await login(ctx.apiBase, user.email, 'a brand new secret')).status, true);
  });

  test('wrong passwords on these requests are limited like sign-ins', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (
          await call(
            ctx.apiBase,
            'DELETE',
            'v2/account',
            { password: `guess number ${i}` },
            { token: user.token },
          )
        ).status,
      );
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
  });

  test('deleting the account leaves no row of it in any table, and its sessions end', async () => {
    const user = await registerAndLogin(ctx.apiBase);
    const neighbour = await registerAndLogin(ctx.apiBase);
    for (const owner of [user, neighbour]) {
      const warrantyId = await saveWarranty(ctx.apiBase, owner.token);
      await call(
        ctx.apiBase,
        'POST',
        `v2/warranties/${warrantyId}/claims`,
        { problem: 'Broken' },
        { token: owner.token },
      );
      await call(
        ctx.apiBase,
        'PATCH',
        `v2/warranties/${warrantyId}/claims/1`,
        { status: 'denied' },
        { token: owner.token },
      );
    }

    const refused = await call(
      ctx.apiBase,
      'DELETE',
      'v2/account',
      { password: 'not my password' },
      { token: user.token },
    );
    assert.equal(refused.status, 400);
    assert.equal(await listStatus(ctx.apiBase, user.token), 200);

    const deleted = await call(
      ctx.apiBase,
      'DELETE',
      'v2/account',
      { password: user.password },
      { token: user.token },
    );
    assert.equal(deleted.status, 204);
    assert.equal(await listStatus(ctx.apiBase, user.token), 401);
    assert.equal((await login(ctx.apiBase, user.email, user.password)).status, false);

    // Every table that has an owner column, whoever added it.
    const db = ctx.server.app.database;
    // On PostgreSQL the introspection lists every schema's tables: this service's schema only.
    const schema = ctx.server.config.databaseSchema;
    const tables = (await db.introspection.getTables()).filter(
      (table) => schema === undefined || table.schema === schema,
    );
    const owned = tables.filter((table: { columns: { name: string }[] }) =>
      table.columns.some((c) => c.name === 'user_id'),
    );
    assert.ok(owned.length >= 5, owned.map((t: { name: string }) => t.name).join());
    for (const table of owned) {
      const count = async (userId: number) =>
        Number(
          (
            await sql<{
              n: number;
            }>`select count(*) as n from ${sql.table(table.name)} where user_id = ${userId}`.execute(db)
          ).rows[0].n,
        );
      assert.equal(await count(user.korvaneID), 0, table.name);
      if (['products', 'warranties', 'claims', 'claim_events'].includes(table.name)) {
        assert.ok((await count(neighbour.korvaneID)) > 0, `${table.name} of the neighbour`);
      }
    }
    assert.equal(await listStatus(ctx.apiBase, neighbour.token), 200);
  });
});
