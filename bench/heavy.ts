// One heavy user against everyone else: a light user reads their list of 20 at a steady rate, alone and while a
// heavy user with 5,000 warranties loops over the requests that take a whole collection at once (the list, the
// CSV, the zip, the calendar and a claim pack with a photographed receipt), one after another as fast as they
// are answered. Alone and beside alternate round by round. Run on an SQLite file, and on PostgreSQL as well when
// DATABASE_URL names one; the service runs with its production settings (request log included).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, dropSchema, isPostgresUrl } from '@korvane/server/db';
import { warrantiesToCsv, type WarrantyRow } from '@korvane/server/transfer';
import { steadyGets, type Load } from './lib/load';
import { cpuSeconds, startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { jsonHeaders, newestWarrantyId, registerAndLogin, seedUser } from './lib/seed';
import { fmt, fmtRatio, median } from './lib/stats';

const smoke = isSmoke();
const HEAVY_SIZE = smoke ? 300 : 5000;
const ROUNDS = smoke ? 1 : 5;
/**
 * Length of one measured window. Every round has two, alone and beside, so a full run measures 5 ×
 * 2 × 8 = 80 seconds per database, with about 800 light requests (100/s for 8 s) behind each p99.
 */
const SECONDS = smoke ? 2 : 8;
const LIGHT_RATE = 100;
const LIGHT_PATH = '/api/v2/warranties?limit=20';

/**
 * A function because the claim pack's path needs a warranty id, which is known only once the
 * import has been answered.
 */
const HEAVY_PATHS = (warrantyId: number) => [
  '/api/WarrantyDetail/GetMyWarranty',
  '/api/v2/export.csv',
  '/api/v2/export.zip',
  '/api/v2/calendar.ics',
  `/api/v2/warranties/${warrantyId}/claim-pack.pdf`,
];

/**
 * Builds the import body with the server's own CSV writer. Rows differ in name, serial number,
 * barcode and price, while the long text fields repeat. Days stop at 28 so that every month gets a
 * valid date: row 27 is bought on 2025-04-28 and expires on 2027-04-28, in line with its two-year
 * period.
 */
function heavyCsv(count: number): string {
  const rows: WarrantyRow[] = Array.from({ length: count }, (_, i) => ({
    brand: ['Bosch', 'Samsung', 'Philips', 'Dyson', 'Lenovo', 'Miele'][i % 6],
    name: `Model ${1000 + i}`,
    description: 'Bought at the high street shop, kept in the kitchen, box and receipt in the drawer.',
    category: 'Home Appliances',
    serialNumber: `SN-${i}`,
    yearOfManufacture: '2020',
    barcode: String(4_006_381_333_931 + i),
    warrantyPeriod: '2 years',
    purchaseDate: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    retailer: 'High Street Appliances',
    location: 'Kitchen',
    returnBy: null,
    priceMinor: 49900 + i,
    currency: 'EUR',
    notes: 'Extended warranty card in the drawer.',
    modelNumber: 'WM-1400',
    orderNumber: 'ORD-0001',
    expiryDate: `2027-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    manufacturer: 'Example Appliances Ltd',
    phone: '+44 800 123 456',
    email: 'support@example.com',
    website: 'https://example.com/support',
  }));
  return warrantiesToCsv(rows);
}

/** A 2,000×1,500 photographed receipt (noise-like detail, so as large as a phone's). */
async function receiptJpeg(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const width = 2000;
  const height = 1500;
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed starting value makes the pixel sequence the same on every run, so both databases and
  // repeated runs get the same picture.
  let state = 2_654_435_761;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    // The top byte is masked to 0–63, which keeps each channel between 160 and 223: a light,
    // paper-like tone whose noise still leaves JPEG little to compress.
    pixels[i] = 160 + ((state >>> 24) & 63);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Counters are updated in place while the loop runs, so they are final only after stop() has
 * resolved.
 */
type HeavyLoop = {
  loops: number;
  refused: number;
  failed: number;
  failures: Set<string>;
  stop(): Promise<void>;
};

/** The heavy user's requests one after another, each read to the end, until stopped. */
function loopHeavy(origin: string, token: string, paths: string[]): HeavyLoop {
  // The stop given here is a placeholder; the real one needs the promise of the running loop and
  // replaces it below.
  const state: HeavyLoop = { loops: 0, refused: 0, failed: 0, failures: new Set(), stop: async () => {} };
  let running = true;
  const done = (async () => {
    // The flag is looked at only between passes, so a pass once begun goes through all its paths
    // and loops counts whole passes.
    while (running) {
      for (const path of paths) {
        const reply = await fetch(origin + path, { headers: jsonHeaders(token) });
        // Reading the body to its end makes the next request wait until the whole export has been
        // delivered, not just its headers.
        await reply.arrayBuffer();
        // 429 and 503 count as the service turning the heavy user away, which is tallied apart and
        // does not fail the benchmark. The pass still counts as a loop.
        if (reply.status === 429 || reply.status === 503) state.refused++;
        else if (reply.status !== 200) {
          state.failed++;
          // Digits are replaced so that one kind of failure is listed once whatever the id:
          // /api/v2/warranties/57/claim-pack.pdf answered with 500 is kept as
          // "/api/vN/warranties/N/claim-pack.pdf 500".
          state.failures.add(`${path.replace(/\d+/g, 'N')} ${reply.status}`);
        }
      }
      state.loops++;
    }
  })();
  state.stop = async () => {
    running = false;
    await done;
  };
  return state;
}

/**
 * Runs the whole comparison against one database with a service of its own, and returns a single
 * row. A failed import, upload or heavy request throws, so no figure comes from a half-prepared
 * user.
 */
async function measure(
  label: string,
  databaseUrl: string,
  databaseSchema: string | undefined,
  receipt: Buffer,
): Promise<Row[]> {
  const service = await startChildServer('service/app-server.ts', [
    JSON.stringify({ databaseUrl, databaseSchema }),
  ]);
  try {
    const apiBase = `${service.origin}/api/`;
    const light = await seedUser(apiBase, 20);
    const heavy = await registerAndLogin(apiBase);
    const imported = await fetch(`${apiBase}v2/import`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${heavy.token}`, 'Content-Type': 'text/csv' },
      body: heavyCsv(HEAVY_SIZE),
    });
    if (imported.status !== 201) throw new Error(`import answered ${imported.status}`);
    const warrantyId = await newestWarrantyId(apiBase, heavy.token);
    // The photograph goes on the same warranty whose claim pack is looped over, so that each pack
    // has to include it. No Content-Type is set on the upload, because fetch must add the
    // multipart boundary itself.
    const form = new FormData();
    form.append('kind', 'receipt');
    form.append('file', new Blob([new Uint8Array(receipt)], { type: 'image/jpeg' }), 'receipt.jpg');
    const uploaded = await fetch(`${apiBase}v2/warranties/${warrantyId}/documents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${heavy.token}` },
      body: form,
    });
    if (uploaded.status !== 201) throw new Error(`upload answered ${uploaded.status}`);

    const url = service.origin + LIGHT_PATH;
    const headers = jsonHeaders(light.token);
    // Warm up (JIT, page cache) before anything counts.
    await steadyGets(url, headers, LIGHT_RATE, 1);
    const warm = loopHeavy(service.origin, heavy.token, HEAVY_PATHS(warrantyId));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Stopping waits for the pass under way, so no heavy request spills into the first measurement
    // alone. The counters of this loop are not added to the totals.
    await warm.stop();

    const alone: Load[] = [];
    const beside: Load[] = [];
    const loops: number[] = [];
    let refused = 0;
    let failed = 0;
    const failures = new Set<string>();
    // Seconds of CPU per heavy pass. If the service used 12 s beside the heavy user and 2 s for
    // the light one alone, 5 passes give (12 - 2) / 5 = 2 s, shown in the row as 2,000 ms.
    const cpuPerLoop: number[] = [];
    let lightCpu = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const lightBefore = cpuSeconds(service.child.pid!);
      alone.push(await steadyGets(url, headers, LIGHT_RATE, SECONDS));
      lightCpu = cpuSeconds(service.child.pid!) - lightBefore;
      const cpuBefore = cpuSeconds(service.child.pid!);
      const loop = loopHeavy(service.origin, heavy.token, HEAVY_PATHS(warrantyId));
      // A head start, so that heavy requests are already being worked on when the light user's
      // window opens.
      await new Promise((resolve) => setTimeout(resolve, 300));
      beside.push(await steadyGets(url, headers, LIGHT_RATE, SECONDS));
      // The loop must end before the CPU time is read again, so that the CPU of its last pass is
      // included along with that pass.
      await loop.stop();
      // The service's CPU over the round, less the light user's share (measured alone), per heavy loop.
      cpuPerLoop.push((cpuSeconds(service.child.pid!) - cpuBefore - lightCpu) / Math.max(1, loop.loops));
      loops.push(loop.loops / SECONDS);
      refused += loop.refused;
      failed += loop.failed;
      for (const failure of loop.failures) failures.add(failure);
    }
    if (failed)
      throw new Error(`the heavy user's requests failed ${failed} times: ${[...failures].join(', ')}`);
    // Each round gives one p99 and the median of the rounds is compared, so one disturbed round
    // out of five does not decide the result. With 10 ms alone and 18 ms beside, the ratio is 1.8
    // and the target of 2 is met.
    const aloneP99 = median(alone.map((r) => r.p99));
    const besideP99 = median(beside.map((r) => r.p99));
    log(
      `heavy (${label}): light p99 alone ${alone.map((r) => fmt(r.p99)).join(' / ')} ms, beside ${beside.map((r) => fmt(r.p99)).join(' / ')} ms; heavy loops/s ${loops.map((n) => fmt(n)).join(' / ')}; refused ${refused}; load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    return [
      {
        figure: `light user's list of 20 at ${LIGHT_RATE}/s: p99 while one user with ${fmt(HEAVY_SIZE)} warranties loops list + csv + zip + ics + pack (${label}; ${fmt(median(loops))} loops/s at ${fmt(median(cpuPerLoop) * 1000)} ms of service CPU each, p50 ${fmt(median(beside.map((r) => r.p50)))} ms)`,
        value: `${fmt(besideP99)} ms`,
        baseline: `${fmt(aloneP99)} ms alone`,
        ratio: fmtRatio(besideP99 / aloneP99),
        target: '≤ 2×',
        met: met(besideP99 <= 2 * aloneP99),
      },
    ];
  } finally {
    // The service stops first, so that it no longer uses the schema when that is dropped. SQLite
    // runs pass no schema and skip the drop; their file goes with the temporary folder.
    await service.stop();
    if (databaseSchema) {
      const { db } = await connect(databaseUrl);
      await dropSchema(db, databaseSchema);
      await db.destroy();
    }
  }
}

const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-heavy-'));
const rows: Row[] = [];
try {
  const receipt = await receiptJpeg();
  rows.push(...(await measure('SQLite file', join(dir, 'heavy.sqlite'), undefined, receipt)));
  const postgres = process.env.DATABASE_URL;
  if (postgres && isPostgresUrl(postgres)) {
    // Time plus three random bytes gives each run its own schema, so runs sharing a database keep
    // apart and the drop at the end removes only this run's tables.
    const schema = `bench_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
    rows.push(...(await measure('PostgreSQL', postgres, schema, receipt)));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// Reached only when every measurement succeeded; an error above still removes the folder but
// reports no rows.
emit({
  part: 'heavy',
  title: 'One heavy user beside a light one (exports, calendar and claim pack in a loop)',
  rows,
  notes: [
    `Load average when the part ended: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}.`,
  ],
});
