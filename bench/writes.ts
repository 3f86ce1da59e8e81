// Service writes: warranty saves per second (POST /api/WarrantyDetail) with 32 users saving at once, one connection
// each, and with one user alone, against the same number of bare INSERTs of the same rows through the same driver
// (better-sqlite3 in a loop, one insert per durable commit; pg with as many at once) into the same schema. SQLite
// always (a WAL file, as the service runs by default); PostgreSQL, 32 at once, when DATABASE_URL is set. The
// service's CPU per save comes from /proc.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { connect, dropSchema, isPostgresUrl, migrateToLatest } from '@korvane/server/db';
import { load, steadyGets, type Load } from './lib/load';
import { startChildServer, withCpu } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { inParallel, jsonHeaders, registerAndLogin, saveProduct, seedUser, warrantyBody } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
/** Users saving at once, one connection each. */
const CLIENTS = [32, 1];
/** Owners of the bare inserts' rows. */
const BARE_OWNERS = 32;
const ROUNDS = smoke ? 1 : 3;
const SECONDS = smoke ? 1 : 5;

type Writer = { userId: number; productId: number; token: string };

/** Columns of one warranty row, as the service stores the seeded body (dates already in ISO form). */
function warrantyValues(userId: number, productId: number, i: number) {
  const body = warrantyBody(i, productId);
  const [d, m, y] = body.purchaseDate.split('/');
  const [e, n, z] = body.dateofExpiry.split('/');
  return [
    userId,
    productId,
    body.warrantyPeriod,
    `${y}-${m}-${d}`,
    `${z}-${n}-${e}`,
    body.manufactCompany,
    body.phone,
    body.email,
    body.website,
    Date.now(),
  ];
}

const INSERT_COLUMNS =
  'user_id, product_id, warranty_period, purchase_date, date_of_expiry, manufact_company, phone, email, website, created_at';

async function seedWriters(apiBase: string, users: number): Promise<Writer[]> {
  const writers: Writer[] = [];
  await inParallel(users, 16, async (i) => {
    const user = await registerAndLogin(apiBase);
    writers[i] = {
      userId: user.korvaneID,
      token: user.token,
      productId: await saveProduct(apiBase, user.token, i),
    };
  });
  return writers;
}

async function saveLoad(origin: string, writers: Writer[]): Promise<Load> {
  let next = 0;
  return load({
    url: `${origin}/api/WarrantyDetail`,
    method: 'POST',
    connections: writers.length,
    duration: SECONDS,
    // One user per connection, each saving under its own product.
    setupClient: (client) => {
      const writer = writers[next++ % writers.length];
      client.setHeaders(jsonHeaders(writer.token));
      client.setBody(JSON.stringify(warrantyBody(next, writer.productId)));
    },
  });
}

/** The rows the bare inserts need to satisfy the foreign keys: one user and one product per writer. */
function parentRows(i: number) {
  return {
    // The household that holds the product and its warranties.
    household: [`Bare ${i}`, Date.now()],
    product: [
      'Bosch',
      `Model ${i}`,
      'Bare insert row',
      'Home Appliances',
      `SN-${i}`,
      '2020',
      String(4_006_381_333_931 + i),
      Date.now(),
    ],
  };
}

async function sqliteBaseline(dir: string, counts: number[]): Promise<number[]> {
  const file = join(dir, `bare-${randomBytes(3).toString('hex')}.sqlite`);
  const { db, kind } = await connect(file);
  await migrateToLatest(db, kind);
  await db.destroy();
  // Opened the way the service opens its file, durable commits included; one insert per commit.
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const owners: [number, number][] = [];
  for (let i = 0; i < BARE_OWNERS; i++) {
    const { household, product } = parentRows(i);
    const userId = Number(
      database.prepare('insert into households (name, created_at) values (?, ?)').run(...household)
        .lastInsertRowid,
    );
    const productId = Number(
      database
        .prepare(
          'insert into products (user_id, brand, name, description, category, serial_number, year_of_manufacture, barcode_data, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, ...product).lastInsertRowid,
    );
    owners.push([userId, productId]);
  }
  const insert = database.prepare(
    `insert into warranties (${INSERT_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
  );
  const rates = counts.map((count) => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < count; i++) {
      const [userId, productId] = owners[i % BARE_OWNERS];
      insert.get(...warrantyValues(userId, productId, i));
    }
    return count / (Number(process.hrtime.bigint() - started) / 1e9);
  });
  database.close();
  return rates;
}

async function postgresBaseline(url: string, clients: number, counts: number[]): Promise<number[]> {
  const schema = `bench_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  const { db, kind } = await connect(url, schema);
  await migrateToLatest(db, kind, schema);
  await db.destroy();
  // The service's pool size, so that both sides queue the same way.
  const pool = new pg.Pool({ connectionString: url, max: 10, options: `-c search_path="${schema}"` });
  try {
    const owners: [number, number][] = [];
    for (let i = 0; i < BARE_OWNERS; i++) {
      const { household, product } = parentRows(i);
      const u = await pool.query(
        'insert into households (name, created_at) values ($1, $2) returning id',
        household,
      );
      const p = await pool.query(
        'insert into products (user_id, brand, name, description, category, serial_number, year_of_manufacture, barcode_data, created_at) values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id',
        [u.rows[0].id, ...product],
      );
      owners.push([u.rows[0].id, p.rows[0].id]);
    }
    const text = `insert into warranties (${INSERT_COLUMNS}) values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) returning id`;
    const rates: number[] = [];
    for (const count of counts) {
      const started = process.hrtime.bigint();
      await inParallel(count, clients, async (i) => {
        const [userId, productId] = owners[i % BARE_OWNERS];
        await pool.query(text, warrantyValues(userId, productId, i));
      });
      rates.push(count / (Number(process.hrtime.bigint() - started) / 1e9));
    }
    return rates;
  } finally {
    await pool.end();
    const { db: cleanup } = await connect(url);
    await dropSchema(cleanup, schema);
    await cleanup.destroy();
  }
}

/** The target ratio of saves/s to the bare loop's inserts/s on SQLite, by users at once. */
const SQLITE_TARGET: Record<number, number> = { 32: 2, 1: 0.5 };

async function measure(
  label: string,
  clients: number,
  databaseUrl: string,
  databaseSchema: string | undefined,
  baseline: (counts: number[]) => Promise<number[]>,
): Promise<Row[]> {
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl, databaseSchema, scryptLog2N: 14 }),
  ]);
  const saves: (Load & { cpuUs: number })[] = [];
  let stall: { alone: Load; beside: Load } | undefined;
  try {
    const writers = await seedWriters(`${service.origin}/api/`, clients);
    await saveLoad(service.origin, writers); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const { result, cpuUs } = await withCpu(service.child.pid!, () => saveLoad(service.origin, writers));
      saves.push({ ...result, cpuUs: cpuUs / Math.max(1, result.ok) });
    }
    // Every batch's COMMIT waits for its fsync on the event loop: what another user's read feels of it.
    if (clients > 1) stall = await readBesideSaves(service.origin, writers);
  } finally {
    await service.stop();
    if (databaseSchema) {
      const { db } = await connect(databaseUrl);
      await dropSchema(db, databaseSchema);
      await db.destroy();
    }
  }
  const failed = saves.reduce((sum, r) => sum + r.failed, 0);
  if (failed) throw new Error(`${failed} warranty saves failed on ${label}`);
  // The baseline inserts as many rows as the service saved in each round, with one warm-up pass first.
  const counts = saves.map((r) => r.ok);
  const bare = (await baseline([Math.min(counts[0], 2000), ...counts])).slice(1);
  const appRate = median(saves.map((r) => r.rps));
  const bareRate = median(bare);
  const cpuUs = median(saves.map((r) => r.cpuUs));
  log(
    `${label}, ${clients} at once: service ${saves.map((r) => `${fmt(r.rps)} saves/s ${fmt(r.cpuUs)} µs CPU`).join(' / ')} (p50 ${fmt(median(saves.map((r) => r.p50)))} ms, p99 ${fmt(median(saves.map((r) => r.p99)))} ms), bare ${bare.map((r) => fmt(r)).join(' / ')} inserts/s`,
  );
  const stallRows: Row[] = stall
    ? [
        {
          figure: `another user's list of 20 at ${STALL_RATE}/s while ${users(clients)} save, ${label}: p99 (p50 ${fmt(stall.beside.p50)} ms; alone ${fmt(stall.alone.p50)} ms)`,
          value: `${fmt(stall.beside.p99)} ms`,
          baseline: `${fmt(stall.alone.p99)} ms without the saves`,
          ratio: fmtRatio(stall.beside.p99 / stall.alone.p99),
        },
      ]
    : [];
  const target = label === 'SQLite' ? SQLITE_TARGET[clients] : undefined;
  return [
    {
      figure: `warranty saves/s, ${users(clients)}, ${label} (rounds ${saves.map((r) => fmt(r.rps)).join(' / ')})`,
      value: fmt(appRate),
      baseline: `${fmt(bareRate)} bare inserts/s, one per commit`,
      ratio: fmtRatio(appRate / bareRate),
      target: target ? `≥ ${target}×` : '',
      met: target ? met(appRate >= target * bareRate) : '',
    },
    {
      figure: `warranty saves, ${users(clients)}, ${label}: the service's CPU per save`,
      value: `${fmt(cpuUs)} µs`,
      baseline: `${fmt(1e6 / bareRate)} µs a bare durable insert (wall time)`,
      ratio: fmtRatio(cpuUs / (1e6 / bareRate)),
    },
    ...stallRows,
  ];
}

const users = (clients: number) => (clients === 1 ? 'one user alone' : `${clients} users at once`);

/** The read beside the saves: a steady rate, so that a stall shows in its latency. */
const STALL_RATE = 100;

async function readBesideSaves(origin: string, writers: Writer[]): Promise<{ alone: Load; beside: Load }> {
  const reader = await seedUser(`${origin}/api/`, 20);
  const url = `${origin}/api/WarrantyDetail/GetMyWarranty`;
  const read = () => steadyGets(url, jsonHeaders(reader.token), STALL_RATE, SECONDS);
  await read(); // warm-up
  const alone = await read();
  const [beside] = await Promise.all([read(), saveLoad(origin, writers)]);
  return { alone, beside };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-writes-'));
  const rows: Row[] = [];
  try {
    for (const clients of smoke ? [CLIENTS[0]] : CLIENTS) {
      const file = join(dir, `writes-${clients}.sqlite`);
      rows.push(
        ...(await measure('SQLite', clients, file, undefined, (counts) => sqliteBaseline(dir, counts))),
      );
    }
    const url = process.env.DATABASE_URL;
    if (url && isPostgresUrl(url)) {
      const schema = `bench_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
      const clients = CLIENTS[0];
      rows.push(
        ...(await measure('PostgreSQL', clients, url, schema, (counts) =>
          postgresBaseline(url, clients, counts),
        )),
      );
    } else {
      log('PostgreSQL: skipped (DATABASE_URL is not a postgres:// URL)');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  emit({
    part: 'writes',
    title: 'Service writes (POST /api/WarrantyDetail; SQLite WAL file, synchronous=FULL)',
    rows,
  });
}

await main();
