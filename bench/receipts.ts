// Product lookup and receipt reading at the service, run as `npm start` runs it (an SQLite file, production settings,
// four receipts read at once): the CPU one 12 MP receipt photo costs the service against decoding the same JPEG
// alone; another user's list read p99 while four receipts are read against the same read alone; how many fields of
// the made-up receipts (PDFs and photos at an angle under uneven light) read right; and a cached lookup's latency
// against the liveness route's.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ReceiptReading } from '@korvane/wire';
import { defaultConfig } from '@korvane/server/config';
import { startFakeProvider } from '@korvane/server/fake-product-database';
import {
  madeReceipts,
  receiptPhoto,
  receiptPhotosAtAngles,
  type MadeReceipt,
} from '@korvane/server/receipt-samples';
import { steadyGets } from './lib/load';
import { cpuSeconds, startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { newestWarrantyId, registerAndLogin, saveProduct, saveWarranty, seedUser } from './lib/seed';
import { fmt, fmtRatio, median, percentile } from './lib/stats';

const smoke = isSmoke();
/**
 * The receipt photo is measured once per round and the median is reported, so with three rounds a
 * single slow one does not move the figure.
 */
const ROUNDS = smoke ? 1 : 3;
const KETTLE = '4006381333931';

const provider = await startFakeProvider({ [KETTLE]: { brand: 'Acme', name: 'Kettle 1.7 l' } });
const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-receipts-'));
/**
 * The configuration reaches the child process as one JSON string, so it can hold plain data only.
 * The two spreads carry over the default lookup and reading settings that are not named here.
 */
const service = await startChildServer('service/app-server.ts', [
  JSON.stringify({
    databaseUrl: join(dir, 'warranty.sqlite'),
    scryptLog2N: 14,
    // Dozens of receipts go up in a minute here; the per-account upload limit would measure itself.
    uploadRateLimit: { max: 1_000_000, windowMs: 60_000 },
    productLookup: {
      ...defaultConfig.productLookup,
      providers: ['openproductsfacts'],
      addresses: {
        ...defaultConfig.productLookup.addresses,
        openproductsfacts: { baseUrl: provider.baseUrl },
      },
    },
    receiptReading: { ...defaultConfig.receiptReading, readers: 4, timeoutMs: 120_000 },
  }),
]);
const rows: Row[] = [];
// Every part runs inside this block, so a throw in any of them still stops both servers and
// removes the directory.
try {
  const apiBase = `${service.origin}/api/`;
  const user = await registerAndLogin(apiBase);
  // The inner call runs first, since the warranty needs the product it returns. This one warranty
  // then takes every receipt uploaded below.
  await saveWarranty(apiBase, user.token, 0, await saveProduct(apiBase, user.token, 0));
  const warrantyId = await newestWarrantyId(apiBase, user.token);
  const auth = { Authorization: `Bearer ${user.token}` };

  // Uploads one file, then polls until its reading leaves "pending". A reading that did not
  // succeed is returned like a finished one, so callers look at the status or the fields
  // themselves; only a refused upload throws.
  async function read(receipt: { bytes: Buffer; locale?: string }, name: string) {
    const form = new FormData();
    form.append('kind', 'receipt');
    form.append('file', new Blob([new Uint8Array(receipt.bytes)]), name);
    // No Content-Type is set here: fetch derives it from the form, including the multipart
    // boundary, which a hand-written header would lack.
    const sent = await fetch(`${service.origin}/api/v2/warranties/${warrantyId}/documents`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    if (sent.status !== 201) throw new Error(`upload: HTTP ${sent.status} ${await sent.text()}`);
    const { id } = (await sent.json()) as { id: number };
    const query = receipt.locale ? `?locale=${receipt.locale}` : '';
    for (;;) {
      const reply = await fetch(`${apiBase}v2/documents/${id}/reading${query}`, { headers: auth });
      const body = (await reply.json()) as ReceiptReading;
      if (body.status !== 'pending') return body;
      // The pause keeps polling cheap, which matters in part 1, where answering these requests
      // counts towards the service's CPU too.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // 1. One 12 MP photo: the service's CPU (all its threads) from upload to reading, against a decode alone.
  const lines = [
    'BOULANGER',
    'Date 05/04/2025 16:05',
    'ACME BOUILLOIRE INOX   89,99',
    'TOTAL TTC   89,99 EUR',
  ];
  // Fitting with "contain" scales the receipt without cropping and pads the rest with the
  // background colour, so the JPEG has exactly 4,000 × 3,000 = 12,000,000 pixels whatever the
  // receipt's shape.
  const photo = await sharp(await receiptPhoto(lines, { angle: 3, width: 4000 }))
    .resize({ width: 4000, height: 3000, fit: 'contain', background: '#6b5b4b' })
    .jpeg({ quality: 85 })
    .toBuffer();
  // One-time start-up work of the first reading falls here and stays out of the measured rounds.
  await read({ bytes: photo }, 'warm-up.jpg');
  const readingCpu: number[] = [];
  const decodeCpu: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The counter is cumulative, so the cost is the difference of two readings. That holds only
    // while nothing else is asked of the service, hence one upload at a time.
    const before = cpuSeconds(service.child.pid!);
    const result = await read({ bytes: photo }, 'photo.jpg');
    // A reading that gave up early could look cheap, so it ends the run instead of entering the
    // median.
    if (result.status !== 'done') throw new Error(`12 MP photo not read: ${result.message}`);
    readingCpu.push(cpuSeconds(service.child.pid!) - before);
    const started = process.cpuUsage();
    await sharp(photo).raw().toBuffer();
    // Given the earlier sample, cpuUsage returns the difference in microseconds over all threads
    // of this process, image library threads included. For example, 150,000 user and 10,000 system
    // make 0.16 s.
    const used = process.cpuUsage(started);
    decodeCpu.push((used.user + used.system) / 1e6);
  }
  rows.push({
    figure: 'one 12 MP receipt photo (4,000×3,000 JPEG): service CPU from upload to reading',
    value: fmt(median(readingCpu), 's'),
    baseline: `${fmt(median(decodeCpu), 's')} decoding the JPEG alone`,
    ratio: fmtRatio(median(readingCpu) / median(decodeCpu)),
    target: '≤ 3 s of one core',
    met: smoke ? '' : met(median(readingCpu) <= 3),
  });

  // 2. Another user's list read at 100/s: alone, and while four photos are read at once.
  const other = await seedUser(apiBase, 20);
  const listUrl = `${apiBase}WarrantyDetail/GetMyWarranty`;
  const otherAuth = { Authorization: `Bearer ${other.token}`, Accept: 'application/json' };
  const seconds = smoke ? 1 : 6;
  // Measured before any photo is sent, at the same rate and length as the second run, so the two
  // p99 values compare. Six seconds at 100/s is about 600 replies, so p99 rests on the slowest six
  // or so.
  const alone = await steadyGets(listUrl, otherAuth, 100, seconds);
  // Deliberately not awaited: the four uploads must overlap the list requests on the next line.
  // Four matches the number of readers configured above.
  const readers = Array.from({ length: 4 }, (_, index) => read({ bytes: photo }, `busy-${index}.jpg`));
  const during = await steadyGets(listUrl, otherAuth, 100, seconds);
  // Waits for the readings to end, so that none runs on into part 3, and passes on an upload that
  // failed.
  await Promise.all(readers);
  rows.push({
    figure: "another user's list read at 100/s while 4 receipt photos are read at once: p99",
    value: `${fmt(during.p99, 'ms')} (p50 ${fmt(during.p50, 'ms')})`,
    baseline: `${fmt(alone.p99, 'ms')} alone`,
    ratio: fmtRatio(during.p99 / alone.p99),
    target: '≤ 1.5×',
    met: smoke ? '' : met(during.p99 <= 1.5 * alone.p99),
  });

  // 3. Fields right on the made-up set.
  const set: MadeReceipt[] = [
    ...(await madeReceipts()),
    ...(await receiptPhotosAtAngles(smoke ? [2] : [-4, -1, 2, 5])),
  ];
  const right = { date: 0, total: 0, store: 0 };
  for (const [index, receipt] of set.entries()) {
    // Receipts are read one after another. A reading without fields gives three nulls below, which
    // count as right only where null is expected.
    const { fields } = await read(receipt, `set-${index}.${receipt.kind === 'pdf' ? 'pdf' : 'jpg'}`);
    const got = {
      date: fields?.purchaseDate?.value ?? null,
      total: fields?.total ? `${fields.total.amount} ${fields.total.currency}` : null,
      store: fields?.store?.value ?? null,
    };
    const expected = receipt.expected;
    if (got.date === expected.date) right.date++;
    // Amount and currency are compared as one text, so the right amount in the wrong currency is a
    // wrong total. An expected null is kept as null, since the template would turn it into the
    // text "null".
    if (got.total === (expected.total === null ? null : `${expected.total} ${expected.currency}`))
      right.total++;
    else log(`  total of "${receipt.label}": ${got.total}`);
    if (got.store === expected.store) right.store++;
    else log(`  store of "${receipt.label}": ${got.store}`);
  }
  // For example, 57 right of 60 gives 95 %, which just meets the date and total targets.
  const share = (n: number) => (100 * n) / set.length;
  for (const [field, target] of [
    ['date', 95],
    ['total', 95],
    ['store', 85],
  ] as const) {
    // The label takes seven photos per angle: 7 for the single smoke angle, 28 for the four of a
    // full run. Changing the angles above means changing these numbers too.
    rows.push({
      figure: `${field === 'date' ? 'purchase date' : field === 'total' ? 'total with its currency' : 'store'} right on the made-up set (${set.length} receipts: ${set.length - (smoke ? 7 : 28)} PDFs and photos of the tests, ${smoke ? 7 : 28} more photos at -4° to 5°)`,
      value: `${fmt(share(right[field]), '%')}`,
      baseline: `${right[field]} of ${set.length}`,
      ratio: '',
      target: `≥ ${target} %`,
      met: smoke ? '' : met(share(right[field]) >= target),
    });
  }

  // 4. A cached lookup at the service against the liveness route, one request at a time over keep-alive.
  const lookupUrl = `${apiBase}v2/lookup/barcode/${KETTLE}`;
  // This untimed request lets the service fetch the product from the provider and store it, so the
  // timed ones find it cached.
  await fetch(lookupUrl, { headers: auth }).then((reply) => reply.arrayBuffer());
  const timed = async (url: string, headers: Record<string, string>) => {
    const times: number[] = [];
    for (let i = 0; i < (smoke ? 20 : 500); i++) {
      const started = performance.now();
      const reply = await fetch(url, { headers });
      // The body is read to its end inside the timing: it belongs to the round trip, and the
      // connection can be reused only once it is consumed.
      await reply.arrayBuffer();
      times.push(performance.now() - started);
    }
    return times;
  };
  const lookups = await timed(lookupUrl, auth);
  // The same client and loop run against a route that needs no login, so the ratio shows what the
  // lookup adds to a bare request.
  const health = await timed(`${apiBase}health`, {});
  rows.push({
    figure: 'a cached product lookup (GET /api/v2/lookup/barcode/…): median (p99) round trip at the service',
    value: `${fmt(median(lookups), 'ms')} (${fmt(percentile(lookups, 99), 'ms')})`,
    baseline: `${fmt(median(health), 'ms')} (${fmt(percentile(health, 99), 'ms')}) GET /api/health`,
    ratio: fmtRatio(median(lookups) / median(health)),
    target: '≤ 2 ms',
    met: smoke ? '' : met(median(lookups) <= 2),
  });
} finally {
  // The service goes first because it holds the SQLite file open and is the provider's client; the
  // directory is removed last.
  await service.stop();
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
}

// Reached only if no part threw, so a broken run reports no partial figures and run.mjs counts it
// as failed.
emit({
  part: 'receipts',
  title: 'Product lookup and receipt reading (SQLite file, four readers)',
  rows,
  notes: [
    'CPU is the service process with all its threads (utime + stime from /proc), from the upload to the reading being done.',
    'The made-up set is rendered by the tests (pdfkit receipts and invoices, SVG photos at an angle under uneven light).',
    `Load average at the end of the run: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(', ')} (a shared machine of ${availableParallelism()} cores).`,
  ],
});
log('receipts done');
