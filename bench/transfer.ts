// A user's data in and out, and the claim pack: importing and exporting 5,000 warranties through the running
// service (time and bytes, against reading the same list as the legacy JSON reply), and a claim pack with three
// 4,000×3,000 photographed receipts (time and size, against the receipts' own bytes).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClaimPack } from '@korvane/server/claims';
import { registerAndLogin } from '@korvane/server/testing';
import { warrantiesToCsv, type WarrantyRow } from '@korvane/server/transfer';
import { startChildServer, withCpu } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { fmt, fmtRatio, median, msSince } from './lib/stats';

const smoke = isSmoke();
/**
 * A smoke run has a single round, so each median below is then just that one measurement.
 */
const COUNT = smoke ? 200 : 5_000;
const ROUNDS = smoke ? 1 : 5;
const PACK_ROUNDS = smoke ? 1 : 5;

/**
 * Every field is either constant or computed from the index, so each run imports identical data.
 * Brand and kind of device share i % 6 and stay paired: row 0 is a Bosch "Model 1000 washer", row
 * 1 a Samsung "Model 1001 laptop". Days run from 1 to 28 only, which keeps each date valid in
 * February too: row 13 is bought on 2024-02-14 and expires on 2027-02-14. Row 0 also serves as the
 * product and warranty of the claim pack.
 */
const rows: WarrantyRow[] = Array.from({ length: COUNT }, (_, i) => ({
  brand: ['Bosch', 'Samsung', 'Philips', 'Dyson', 'Lenovo', 'Miele'][i % 6],
  name: `Model ${1000 + i} ${['washer', 'laptop', 'kettle', 'vacuum', 'phone', 'dryer'][i % 6]}`,
  description: 'Bought at the high street shop, kept in the kitchen, box and receipt in the drawer.',
  category: 'Home Appliances',
  serialNumber: `SN-${(7_340_000 + i * 37).toString(36).toUpperCase()}`,
  yearOfManufacture: String(2015 + (i % 10)),
  barcode: String(4_006_381_333_931 + i),
  warrantyPeriod: `${1 + (i % 5)} years`,
  purchaseDate: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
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
/**
 * Built once, ahead of any clock, so the cost of writing the CSV here is not counted as import
 * time.
 */
const csv = warrantiesToCsv(rows);

/**
 * fetch resolves once the headers are in, so the body is read to its end before the clock stops;
 * otherwise a large export would look as quick as its first bytes. The byte count is that of the
 * body after fetch has undone any content encoding. An HTTP error does not throw here: callers
 * must check the status.
 */
async function timedFetch(
  url: string,
  init: RequestInit,
): Promise<{ ms: number; bytes: number; status: number }> {
  const started = process.hrtime.bigint();
  const response = await fetch(url, init);
  const body = new Uint8Array(await response.arrayBuffer());
  return { ms: msSince(started), bytes: body.byteLength, status: response.status };
}

/**
 * The JSON argument is spread last over the benchmark server's settings, so it wins. One process
 * and one database serve all the rounds, and earlier accounts stay in it: after the fifth full
 * import it holds 25,000 warranties, 5,000 for each account.
 */
const server = await startChildServer('service/app-server.ts', [JSON.stringify({ databaseUrl: ':memory:' })]);
const apiBase = `${server.origin}/api/`;
const times = { importMs: [] as number[], csv: [] as number[], zip: [] as number[], list: [] as number[] };
/** The service process's CPU (all its threads) per reply, microseconds. */
const cpu = { csv: [] as number[], zip: [] as number[], list: [] as number[] };
/**
 * Overwritten each round, so the report shows the last round's sizes, while times and CPU are
 * medians over the rounds.
 */
let sizes = { csv: 0, zip: 0, list: 0 };
try {
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh account each round, so every import starts from nothing.
    const user = await registerAndLogin(apiBase);
    const auth = { Authorization: `Bearer ${user.token}` };
    const imported = await timedFetch(`${apiBase}v2/import`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'text/csv' },
      body: csv,
    });
    // Checked before the time is recorded, because a refused import could be fast and would leave
    // the later reads with an empty list.
    if (imported.status !== 201) throw new Error(`import answered ${imported.status}`);
    times.importMs.push(imported.ms);
    // The baseline is the list as most reads find it: built once, then sent from the cache.
    const readList = () =>
      timedFetch(`${apiBase}WarrantyDetail/GetMyWarranty`, {
        headers: { ...auth, Accept: 'application/json', 'Content-Type': 'application/json' },
      });
    // This reply is dropped. The call has to stay between the import and the measured read:
    // without it the baseline would include building the list, and the exports would look cheaper
    // beside it.
    await readList();
    const pid = server.child.pid ?? 0;
    // The three requests run strictly one after another. withCpu measures the whole service
    // process, so overlapping requests would be charged for each other's work.
    const list = await withCpu(pid, readList);
    const exported = await withCpu(pid, () => timedFetch(`${apiBase}v2/export.csv`, { headers: auth }));
    const zipped = await withCpu(pid, () => timedFetch(`${apiBase}v2/export.zip`, { headers: auth }));
    cpu.list.push(list.cpuUs);
    cpu.csv.push(exported.cpuUs);
    cpu.zip.push(zipped.cpuUs);
    // A failed reply throws out of the whole run, so the CPU figures already pushed for this round
    // never reach the report.
    for (const { result: reply } of [list, exported, zipped])
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
    times.list.push(list.result.ms);
    times.csv.push(exported.result.ms);
    times.zip.push(zipped.result.ms);
    sizes = { csv: exported.result.bytes, zip: zipped.result.bytes, list: list.result.bytes };
  }
} finally {
  await server.stop();
}

// Photographed receipts: 4,000×3,000 JPEGs of noise-like detail, so that they are as large as a camera's.
const { default: sharp } = await import('sharp');
/**
 * Each image takes 36,000,000 bytes raw (4,000 × 3,000 × 3), and all three buffers are held at
 * once, about 108 MB, until the encoders finish.
 */
const receipts = await Promise.all(
  [1, 2, 3].map(async (seed) => {
    const width = 4000;
    const height = 3000;
    const pixels = Buffer.alloc(width * height * 3);
    // The seed gives each receipt its own pixels, and with no random source involved they are the
    // same on every run.
    let state = seed * 2_654_435_761;
    for (let i = 0; i < pixels.length; i++) {
      // The unsigned shift by zero brings the state back into 0 to 2^32 − 1 before the next step.
      state = (state * 1_103_515_245 + 12_345) >>> 0;
      // Takes the low six bits of the state's top byte, giving light values from 160 to 223: a top
      // byte of 200 leaves 8 and yields 168.
      pixels[i] = 160 + ((state >>> 24) & 63);
    }
    // Raw pixels carry no header, so sharp must be told the dimensions and channels, and they must
    // match the buffer's length.
    const bytes = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
    return {
      kind: 'receipt' as const,
      name: `receipt-${seed}.jpg`,
      type: 'image/jpeg' as const,
      bytes: new Uint8Array(bytes),
    };
  }),
);
const receiptBytes = receipts.reduce((sum, receipt) => sum + receipt.bytes.byteLength, 0);
// The floor for handling those bytes at all: writing them to a file.
const scratch = mkdtempSync(join(tmpdir(), 'korvane-transfer-'));
const writeTimes: number[] = [];
for (let round = 0; round < PACK_ROUNDS; round++) {
  const started = process.hrtime.bigint();
  // Joining the receipts is inside the timed part, and there is no fsync: the floor is gathering
  // the bytes and handing them to the operating system.
  writeFileSync(join(scratch, 'receipts.bin'), Buffer.concat(receipts.map((receipt) => receipt.bytes)));
  writeTimes.push(msSince(started));
}
rmSync(scratch, { recursive: true, force: true });
const packTimes: number[] = [];
let packBytes = 0;
for (let round = 0; round < PACK_ROUNDS; round++) {
  const started = process.hrtime.bigint();
  // Runs in this process, not in the service, so the time has no HTTP in it. The dates are fixed,
  // so the input does not change with the day of the run: on 2026-12-23 the warranty of row 0,
  // which ends on 2027-01-01, still has nine days left.
  const pack = await buildClaimPack({
    product: { ...rows[0], barcode: '4006381333931' },
    warranty: rows[0],
    claim: {
      problem: 'Stops heating after a minute.',
      filedOn: '2026-12-20',
      reference: 'R-1',
      status: 'filed',
    },
    attachments: receipts,
    today: '2026-12-23',
    claimant: { name: 'Ann Example', email: 'ann@example.com', phone: '+44 7700 900123' },
  });
  packTimes.push(msSince(started));
  packBytes = pack.byteLength;
}

/**
 * The divisor of every time ratio and the base of both limits: with a 10 ms list, export.csv
 * passes up to 20 ms and export.zip up to 30 ms.
 */
const listMs = median(times.list);
const listBaseline = `${fmt(listMs, 'ms')} legacy JSON list, cached`;
const bytesBaseline = `${fmt(sizes.list / 1024, 'KiB')} legacy JSON list`;
/**
 * CPU is collected in microseconds and divided by 1,000 only for display; the CPU ratios divide
 * microseconds by microseconds.
 */
const cpuBaseline = `${fmt(median(cpu.list) / 1000, 'ms')} legacy JSON list, cached`;
/**
 * The report's rows, not to be confused with `rows`, the imported warranties. Entries without a
 * target are informative only and carry no verdict.
 */
const result: Row[] = [
  {
    figure: `import of ${fmt(COUNT)} warranties (CSV, dry run skipped, one transaction): time`,
    value: fmt(median(times.importMs), 'ms'),
    baseline: listBaseline,
    ratio: fmtRatio(median(times.importMs) / listMs),
  },
  {
    figure: `export.csv of ${fmt(COUNT)}: time`,
    value: fmt(median(times.csv), 'ms'),
    baseline: listBaseline,
    ratio: fmtRatio(median(times.csv) / listMs),
    target: '≤ 2×',
    met: met(median(times.csv) <= 2 * listMs),
  },
  {
    figure: `export.csv of ${fmt(COUNT)}: the service's CPU per request`,
    value: fmt(median(cpu.csv) / 1000, 'ms'),
    baseline: cpuBaseline,
    ratio: fmtRatio(median(cpu.csv) / median(cpu.list)),
  },
  {
    figure: `export.csv of ${fmt(COUNT)}: size`,
    value: fmt(sizes.csv / 1024, 'KiB'),
    baseline: bytesBaseline,
    ratio: fmtRatio(sizes.csv / sizes.list),
  },
  {
    figure: `export.zip of ${fmt(COUNT)} (JSON + CSV, no documents): time`,
    value: fmt(median(times.zip), 'ms'),
    baseline: listBaseline,
    ratio: fmtRatio(median(times.zip) / listMs),
    target: '≤ 3×',
    met: met(median(times.zip) <= 3 * listMs),
  },
  {
    figure: `export.zip of ${fmt(COUNT)}: the service's CPU per request`,
    value: fmt(median(cpu.zip) / 1000, 'ms'),
    baseline: cpuBaseline,
    ratio: fmtRatio(median(cpu.zip) / median(cpu.list)),
  },
  {
    figure: `export.zip of ${fmt(COUNT)}: size`,
    value: fmt(sizes.zip / 1024, 'KiB'),
    baseline: bytesBaseline,
    ratio: fmtRatio(sizes.zip / sizes.list),
  },
  {
    figure: 'claim pack with three 4,000×3,000 JPEG receipts: time',
    value: fmt(median(packTimes), 'ms'),
    baseline: `${fmt(median(writeTimes), 'ms')} writing the receipts to a file`,
    ratio: fmtRatio(median(packTimes) / median(writeTimes)),
  },
  {
    figure: 'claim pack with three 4,000×3,000 JPEG receipts: size',
    value: fmt(packBytes / 1024, 'KiB'),
    baseline: `${fmt(receiptBytes / 1024, 'KiB')} the receipts`,
    ratio: fmtRatio(packBytes / receiptBytes),
  },
];
log(`transfer: ${COUNT} warranties, ${ROUNDS} rounds; claim pack ${PACK_ROUNDS} rounds`);
emit({
  part: 'transfer',
  title: 'Export, import and the claim pack',
  rows: result,
  notes: [
    'The service runs in its own process on an in-memory SQLite database; each round imports into a new account, then reads the legacy list twice (the second, cached, is the baseline), the CSV and the zip of it.',
    'The claim pack embeds the receipts as they are (JPEG streams are not decoded or re-encoded), so its size is the receipts plus one laid-out page.',
  ],
});
