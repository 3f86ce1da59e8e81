// Backups of a running service: `npm run backup` while saves go on, one killed with -9 half-way (what it leaves is
// no backup, and is refused as one), a full one restored into an empty data folder (or an empty PostgreSQL
// schema) holds every save acknowledged before it began, documents included; a damaged or cut-off file is refused
// with words and restores nothing; only the newest daily backups are kept.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { writeBackup } from '../src/backup/backup';
import { connect, dropSchema, isPostgresUrl } from '../src/db/connect';
import { registerAndLogin, startTestServer, type TestServer } from '../src/testing';
import { call, saveWarranty } from './client';
import { addWarranty, pdf, upload } from './documents/fixtures';

const serverDir = join(import.meta.dirname, '..');
const postgresUrl = isPostgresUrl(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : undefined;

/** `npm run backup` / `restore` as an operator runs them: the CLI in a process of its own. */
function cli(args: string[], env: Record<string, string | undefined>) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/backup/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function cliResult(args: string[], env: Record<string, string | undefined>) {
  const child = cli(args, env);
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, out: out.trim() };
}

describe('backup and restore', () => {
  const folder = mkdtempSync(join(tmpdir(), 'warranty-backup-test-'));
  const schema = `test_backup_${randomBytes(4).toString('hex')}`;
  const source = postgresUrl
    ? { DATABASE_URL: postgresUrl, DATABASE_SCHEMA: schema }
    : { DATABASE_URL: join(folder, 'live', 'warranty.sqlite') };
  const backups = join(folder, 'backups');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      databaseUrl: source.DATABASE_URL,
      databaseSchema: postgresUrl ? schema : undefined,
    });
  });
  after(async () => {
    await server?.close();
    if (postgresUrl) {
      const { db } = await connect(postgresUrl);
      await dropSchema(db, schema);
      await db.destroy();
    }
    rmSync(folder, { recursive: true, force: true });
  });

  test('kill -9 mid-backup leaves no backup; a backup under load restores every acknowledged save', async () => {
    const user = await registerAndLogin(server.apiBase);
    const warrantyId = await addWarranty(server.apiBase, user.token);
    // Enough document bytes that a backup takes a moment to write.
    const receipts = [pdf(4 * 1024 ** 2), pdf(4 * 1024 ** 2), pdf(300_000)];
    for (const receipt of receipts)
      assert.equal((await upload(server.origin, { token: user.token, warrantyId }, receipt)).status, 201);

    // Saves keep coming all the while; each acknowledged one is noted with the moment it was acknowledged.
    const acknowledged: { name: string; at: number }[] = [];
    let saving = true;
    const saves = (async () => {
      for (let i = 0; saving; i++) {
        const name = `Saved ${i}`;
        await saveWarranty(server.apiBase, user.token, { ProductName: name });
        acknowledged.push({ name, at: Date.now() });
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));

    const env = { ...source, BACKUP_DIR: backups, BACKUP_KEEP: '3' };
    const killed = cli(['backup'], env);
    // Killed once its work has begun (its temp folder is there), before it is done.
    for (let waited = 0; waited < 20_000; waited += 5) {
      if (existsSync(backups) && readdirSync(backups).some((name) => name.startsWith('.backup-'))) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    killed.kill('SIGKILL');
    await new Promise((resolve) => killed.once('exit', resolve));
    assert.deepEqual(
      readdirSync(backups).filter((name) => name.endsWith('.zip')),
      [],
      'a killed backup leaves no backup file',
    );
    const partials = readdirSync(backups).flatMap((name) =>
      name.startsWith('.backup-')
        ? readdirSync(join(backups, name)).map((file) => join(backups, name, file))
        : [],
    );
    const cutOff = partials.find((path) => path.endsWith('.partial'));

    const started = Date.now();
    const made = await cliResult(['backup'], env);
    assert.equal(made.code, 0, made.out);
    assert.match(
      made.out,
      postgresUrl
        ? /^Backup written: .*warranty-\d{4}-\d{2}-\d{2}\.zip \(pg_dump of the database, documents included;/
        : /^Backup written: .*warranty-\d{4}-\d{2}-\d{2}\.zip \(the database and 3 document files;/,
    );
    saving = false;
    await saves;
    const [backup] = readdirSync(backups).filter((name) => name.endsWith('.zip'));
    const backupFile = join(backups, backup);
    const expected = acknowledged.filter((save) => save.at < started).map((save) => save.name);
    assert.ok(expected.length > 0);

    // Into an empty data folder (an empty schema), then a service started on it.
    const target = postgresUrl
      ? { DATABASE_URL: postgresUrl, DATABASE_SCHEMA: `${schema}_r` }
      : { DATABASE_URL: join(folder, 'restored', 'warranty.sqlite') };
    if (postgresUrl) {
      // pg_dump's file recreates the schema under its own name: restore where it was, after dropping it.
      await server.close();
      const { db } = await connect(postgresUrl);
      await dropSchema(db, schema);
      await db.destroy();
      target.DATABASE_SCHEMA = schema;
    }
    if (cutOff) {
      const refused = await cliResult(['restore', cutOff], target);
      assert.equal(refused.code, 1);
      assert.match(refused.out, /^The backup file is damaged or incomplete \(.*\)\. Nothing was restored\.$/);
    }
    const restored = await cliResult(['restore', backupFile], target);
    assert.equal(restored.code, 0, restored.out);
    const again = await cliResult(['restore', backupFile], target);
    assert.equal(again.code, 1, 'a second restore into the same place is refused');
    assert.match(again.out, /restore into an empty/);

    const revived = await startTestServer({
      databaseUrl: target.DATABASE_URL,
      databaseSchema: postgresUrl ? schema : undefined,
    });
    try {
      const login = await call(revived.apiBase, 'POST', 'Auth/login', {
        userName: user.email,
        password: user.password,
      });
      const token = JSON.parse(login.body).auth_token as string;
      const list = await call(revived.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, { token });
      const names = new Set(list.body.map((entry: any) => entry.productDetails.productName));
      for (const name of expected) assert.ok(names.has(name), `${name} acknowledged before the backup`);
      const documents = await fetch(`${revived.apiBase}v2/warranties/${warrantyId}/documents`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((reply) => reply.json() as Promise<{ items: { address: string }[] }>);
      assert.equal(documents.items.length, receipts.length);
      for (const item of documents.items) {
        const bytes = Buffer.from(
          await (
            await fetch(`${revived.origin}${item.address}`, { headers: { Authorization: `Bearer ${token}` } })
          ).arrayBuffer(),
        );
        assert.ok(receipts.some((receipt) => receipt.equals(bytes)));
      }
    } finally {
      await revived.close();
      // On PostgreSQL the first service was closed for the restore; the suite's end closes one.
      if (postgresUrl) server = await startTestServer({ databaseUrl: postgresUrl, databaseSchema: schema });
    }

    // A flipped byte, and the file cut short: refused, nothing restored.
    const bytes = readFileSync(backupFile);
    const flipped = Buffer.from(bytes);
    flipped[Math.floor(flipped.length / 3)] ^= 0xff;
    const cases: [string, Buffer][] = [
      ['flipped.zip', flipped],
      ['short.zip', bytes.subarray(0, Math.floor(bytes.length * 0.8))],
    ];
    const empty = { DATABASE_URL: join(folder, 'never', 'warranty.sqlite') };
    for (const [name, content] of cases) {
      const path = join(folder, name);
      writeFileSync(path, content);
      const refused = await cliResult(
        ['restore', path],
        postgresUrl ? { DATABASE_URL: join(folder, 'x.sqlite') } : empty,
      );
      assert.equal(refused.code, 1, name);
      assert.match(
        refused.out,
        /^The backup file is damaged or incomplete \(.*\)\. Nothing was restored\.$|^This is a backup of/,
        name,
      );
      assert.equal(existsSync(join(folder, 'never', 'warranty.sqlite')), false);
    }
  });

  test('only the newest daily backups are kept', { skip: Boolean(postgresUrl) }, async () => {
    const dir = join(folder, 'daily');
    const day = 24 * 60 * 60 * 1000;
    for (let i = 0; i < 5; i++)
      await writeBackup({
        databaseUrl: source.DATABASE_URL,
        dir,
        keep: 3,
        now: () => Date.UTC(2026, 0, 1) + i * day,
      });
    assert.deepEqual(readdirSync(dir).sort(), [
      'warranty-2026-01-03.zip',
      'warranty-2026-01-04.zip',
      'warranty-2026-01-05.zip',
    ]);
  });
});
