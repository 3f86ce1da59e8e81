// Claim packs and the documents behind them, through the running service with its production settings (SQLite
// file, documents in a folder beside it):
// - the pack of three photographed 4,000×3,000 receipts (time, and the service's CPU per pack) against pdf-lib
//   embedding the same kept JPEGs in this process (a phone-sized JPEG goes into the pack as it is);
// - how long another user's GET /api/health waits while the pack of a receipt of 20,000 and of 100,000 minimal pages
//   is made (the figure that was seconds to minutes when packs were made on the event loop), against /api/health
//   alone, and the service's memory meanwhile;
// - eight packs asked for at once of one warranty with twenty 15 MB receipts (one user), and two users' packs at
//   once: what is refused, and the service's memory;
// - forty image bombs (a one-colour PNG of 49 megapixels, a few KB) uploaded at once: the service's memory.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { cpuSeconds, startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { newestWarrantyId, registerAndLogin, saveProduct, saveWarranty } from './lib/seed';
import { fmt, fmtRatio, median, msSince, percentile } from './lib/stats';
import { flatPng, manyPagesPdf } from '../server/test/claims/receipts';

const smoke = isSmoke();
const ROUNDS = smoke ? 1 : 7;
const MB = 1024 * 1024;

function rssMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

/** A camera-sized photo: noise compresses as poorly as real detail does. */
const photo = (seed: number) =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 128 + seed, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();

/** A one-page PDF of about `size` bytes (a comment of random bytes). */
function paddedPdf(size: number): Buffer {
  const head = Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n%',
  );
  const tail = Buffer.from('\ntrailer<</Root 1 0 R>>\n%%EOF\n');
  const filler = randomBytes(size - head.length - tail.length).map((byte) =>
    byte === 10 || byte === 13 ? 32 : byte,
  );
  return Buffer.concat([head, filler, tail]);
}

const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-packs-'));
const service = await startChildServer('service/app-server.ts', [
  JSON.stringify({
    databaseUrl: join(dir, 'warranty.sqlite'),
    scryptLog2N: 14,
    uploadRateLimit: { max: 10_000, windowMs: 60_000 },
  }),
]);
const pid = service.child.pid!;
const rows: Row[] = [];

type Owner = { token: string; warrantyId: number };
async function newOwner(): Promise<Owner> {
  const apiBase = `${service.origin}/api/`;
  const user = await registerAndLogin(apiBase);
  await saveWarranty(apiBase, user.token, 0, await saveProduct(apiBase, user.token, 0));
  return { token: user.token, warrantyId: await newestWarrantyId(apiBase, user.token) };
}

async function upload(owner: Owner, bytes: Buffer, name: string): Promise<{ address: string }> {
  const form = new FormData();
  form.append('kind', 'receipt');
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const reply = await fetch(`${service.origin}/api/v2/warranties/${owner.warrantyId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.token}` },
    body: form,
  });
  if (reply.status !== 201) throw new Error(`upload of ${name}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as { address: string };
}

async function pack(owner: Owner): Promise<{ status: number; bytes: number }> {
  const reply = await fetch(`${service.origin}/api/v2/warranties/${owner.warrantyId}/claim-pack.pdf`, {
    headers: { Authorization: `Bearer ${owner.token}` },
  });
  return { status: reply.status, bytes: (await reply.arrayBuffer()).byteLength };
}

/** Runs `work` while probing /api/health every 20 ms and sampling the service's RSS; the probes' waits and the peak. */
async function whileProbing<T>(work: () => Promise<T>) {
  const waits: number[] = [];
  let peak = rssMb(pid);
  let done = false;
  const probing = (async () => {
    while (!done) {
      const started = process.hrtime.bigint();
      await (await fetch(`${service.origin}/api/health`)).arrayBuffer();
      waits.push(msSince(started));
      peak = Math.max(peak, rssMb(pid));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = process.hrtime.bigint();
  const result = await work();
  const ms = msSince(started);
  done = true;
  await probing;
  return { result, ms, waits, peak };
}

try {
  // 1. Three photographed receipts.
  const owner = await newOwner();
  const kept: Uint8Array[] = [];
  for (let index = 0; index < 3; index++) {
    const { address } = await upload(owner, await photo(index), `receipt-${index}.jpg`);
    const reply = await fetch(`${service.origin}${address}`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    kept.push(new Uint8Array(await reply.arrayBuffer()));
  }
  await pack(owner);
  const packTimes: number[] = [];
  const packCpu: number[] = [];
  const embedTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const cpuBefore = cpuSeconds(pid);
    const started = process.hrtime.bigint();
    const made = await pack(owner);
    packTimes.push(msSince(started));
    packCpu.push((cpuSeconds(pid) - cpuBefore) * 1000);
    if (made.status !== 200) throw new Error(`pack: HTTP ${made.status}`);
    const embedStarted = process.hrtime.bigint();
    const doc = await PDFDocument.create();
    for (const jpeg of kept) {
      const image = await doc.embedJpg(jpeg);
      doc.addPage([595.28, 841.89]).drawImage(image, { x: 50, y: 50, width: 495, height: 742 });
    }
    await doc.save();
    embedTimes.push(msSince(embedStarted));
  }
  const packRatio = median(packTimes) / median(embedTimes);
  rows.push({
    figure: 'claim pack of three 4,000×3,000 JPEG receipts over HTTP: time',
    value: fmt(median(packTimes), 'ms'),
    baseline: `${fmt(median(embedTimes), 'ms')} pdf-lib embedding the same JPEGs`,
    ratio: fmtRatio(packRatio),
    target: '≤ 3×',
    met: met(packRatio <= 3),
  });
  rows.push({
    figure: 'claim pack of three 4,000×3,000 JPEG receipts: the service’s CPU per pack (all threads)',
    value: fmt(median(packCpu), 'ms'),
    baseline: `${fmt(median(packTimes), 'ms')} wall time`,
    ratio: fmtRatio(median(packCpu) / median(packTimes)),
  });

  // 2. The worst receipts: other requests while their pack is made.
  const alone = await whileProbing(() => new Promise((resolve) => setTimeout(resolve, smoke ? 300 : 2000)));
  for (const pages of smoke ? [2_000] : [20_000, 100_000]) {
    const heavy = await newOwner();
    await upload(heavy, manyPagesPdf(pages), 'statement.pdf');
    const before = rssMb(pid);
    const probed = await whileProbing(() => pack(heavy));
    if (probed.result.status !== 200) throw new Error(`pack of ${pages} pages: HTTP ${probed.result.status}`);
    const worst = Math.max(...probed.waits);
    rows.push({
      figure: `another user's /api/health while the pack of a ${fmt(pages)}-page receipt is made (${fmt(probed.ms, 'ms')}): slowest / p99 of ${probed.waits.length}`,
      value: `${fmt(worst, 'ms')} / ${fmt(percentile(probed.waits, 99), 'ms')}`,
      baseline: `${fmt(Math.max(...alone.waits), 'ms')} / ${fmt(percentile(alone.waits, 99), 'ms')} alone`,
      ratio: fmtRatio(percentile(probed.waits, 99) / percentile(alone.waits, 99)),
      target: 'slowest < 1 s',
      met: met(worst < 1000),
    });
    rows.push({
      figure: `service RSS while the pack of a ${fmt(pages)}-page receipt is made: before → peak`,
      value: `${fmt(before, 'MB')} → ${fmt(probed.peak, 'MB')}`,
      baseline: `${fmt(before, 'MB')} before`,
      ratio: fmtRatio(probed.peak / before),
    });
  }

  // 3. Eight packs at once of a warranty with twenty 15 MB receipts, and two users' packs at once.
  const receipts = Array.from({ length: smoke ? 2 : 20 }, () => paddedPdf((smoke ? 1 : 15) * MB));
  const bulky = [await newOwner(), await newOwner()];
  for (const user of bulky)
    for (const [index, receipt] of receipts.entries()) await upload(user, receipt, `invoice-${index}.pdf`);
  const before = rssMb(pid);
  const eight = await whileProbing(() => Promise.all(Array.from({ length: 8 }, () => pack(bulky[0]))));
  const statuses = eight.result.map((reply) => reply.status).sort();
  rows.push({
    figure: `eight packs at once of one warranty with ${receipts.length} × 15 MB receipts (one user): replies; service RSS before → peak`,
    value: `${statuses.filter((status) => status === 200).length} × 200, ${statuses.filter((status) => status === 429).length} × 429; ${fmt(before, 'MB')} → ${fmt(eight.peak, 'MB')}`,
    baseline: `${fmt(before, 'MB')} before`,
    ratio: fmtRatio(eight.peak / before),
  });
  const both = await whileProbing(() => Promise.all(bulky.map((user) => pack(user))));
  rows.push({
    figure: `two users' packs at once, each of ${receipts.length} × 15 MB receipts: service RSS before → peak; slowest /api/health`,
    value: `${fmt(before, 'MB')} → ${fmt(both.peak, 'MB')}; ${fmt(Math.max(...both.waits), 'ms')}`,
    baseline: `${fmt(before, 'MB')} before`,
    ratio: fmtRatio(both.peak / before),
  });

  // 4. Forty image bombs just under the pixel limit uploaded at once.
  const bomb = await flatPng(smoke ? 2_000 : 7_000, smoke ? 2_000 : 7_000);
  const bomber = await newOwner();
  // Fewer than a warranty may hold.
  const bombs = smoke ? 4 : 40;
  const rssBefore = rssMb(pid);
  const bombed = await whileProbing(() =>
    Promise.all(Array.from({ length: bombs }, (_, index) => upload(bomber, bomb, `bomb-${index}.png`))),
  );
  await new Promise((resolve) => setTimeout(resolve, 3000));
  rows.push({
    figure: `${bombs} uploads at once of a ${smoke ? '2,000 × 2,000' : '7,000 × 7,000'} PNG of ${fmt(bomb.length / 1024, 'KiB')} (${fmt(bombed.ms, 'ms')}): service RSS before → peak → 3 s after; slowest /api/health`,
    value: `${fmt(rssBefore, 'MB')} → ${fmt(bombed.peak, 'MB')} → ${fmt(rssMb(pid), 'MB')}; ${fmt(Math.max(...bombed.waits), 'ms')}`,
    baseline: `${fmt(rssBefore, 'MB')} before`,
    ratio: fmtRatio(bombed.peak / rssBefore),
  });
} finally {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}

log(`packs: ${ROUNDS} rounds`);
emit({
  part: 'packs',
  title: 'Claim packs: time, other requests meanwhile, memory',
  rows,
  notes: [
    'Packs are made in a worker thread of the service (one per pack, kept between packs), receipts sent to it one at a time; PDFs give at most 50 pages; JPEGs of up to 16 megapixels (these) go in as they are, other images are brought to print size (2,500 px) by sharp.',
    "Each pack round alternates with the baseline: pdf-lib embedding, in the benchmark's own process, the JPEGs the service kept for the three receipts.",
    'Before packs were made off the event loop (measured when the fault was found): a 20,000-page receipt held every other request for 6.5 s, a 100,000-page one for minutes (342 s); eight packs at once of 20 × 15 MB receipts took RSS 173 → 2,661 MB.',
  ],
});
