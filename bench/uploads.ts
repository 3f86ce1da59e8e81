// Document uploads: throughput (MB/s) of POST /api/v2/warranties/:id/documents for a 10 MB PDF and a 4,000×3,000
// JPEG against writing the same bytes to a file and fsyncing it; the time sharp takes per photo (upright copy plus
// thumbnail) against decoding it alone; and the service's resident memory before and after 200 uploads, which must
// stay flat because uploads are streamed to disk, never held whole. The service runs on an SQLite file with its
// production settings (documents under a folder beside it), as `npm start` runs it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { prepareImage } from '@korvane/server/images';
import { startChildServer } from './lib/processes';
import { emit, isSmoke, log, met, type Row } from './lib/report';
import { newestWarrantyId, registerAndLogin, saveProduct, saveWarranty } from './lib/seed';
import { fmt, fmtRatio, median, msSince } from './lib/stats';

const smoke = isSmoke();
const ROUNDS = smoke ? 1 : 7;
const MEMORY_UPLOADS = smoke ? 10 : 200;
const MB = 1024 * 1024;
/** Growth of the service's RSS across the memory run that still counts as flat. */
const FLAT_MB = 40;

function pdf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.7\n1 0 obj<</Type/Catalog>>endobj\n%');
  const tail = Buffer.from('\ntrailer<</Root 1 0 R>>\n%%EOF\n');
  return Buffer.concat([head, randomBytes(size - head.length - tail.length), tail]);
}

/** A camera-sized photo: noise compresses as poorly as real detail does. */
function photo(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function writeFileDurably(path: string, bytes: Buffer): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.write(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-uploads-'));
const service = await startChildServer('service/app-server.ts', [
  JSON.stringify({ databaseUrl: join(dir, 'warranty.sqlite'), scryptLog2N: 14 }),
]);
const rows: Row[] = [];
try {
  const apiBase = `${service.origin}/api/`;
  const user = await registerAndLogin(apiBase);
  await saveWarranty(apiBase, user.token, 0, await saveProduct(apiBase, user.token, 0));
  const warrantyId = await newestWarrantyId(apiBase, user.token);
  const upload = async (bytes: Buffer, name: string) => {
    const form = new FormData();
    form.append('kind', 'receipt');
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const reply = await fetch(`${service.origin}/api/v2/warranties/${warrantyId}/documents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}` },
      body: form,
    });
    if (reply.status !== 201)
      throw new Error(`upload of ${name}: HTTP ${reply.status} ${await reply.text()}`);
    await reply.arrayBuffer();
  };

  const files: [string, Buffer][] = [
    ['10 MB PDF', pdf(10 * MB)],
    ['4,000×3,000 JPEG', await photo(4000, 3000)],
  ];
  for (const [label, bytes] of files) {
    const name = label.endsWith('PDF') ? 'manual.pdf' : 'receipt.jpg';
    await upload(bytes, name);
    const uploads: number[] = [];
    const writes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = process.hrtime.bigint();
      await upload(bytes, name);
      uploads.push(msSince(started));
      const writeStarted = process.hrtime.bigint();
      await writeFileDurably(join(dir, `baseline-${round}`), bytes);
      writes.push(msSince(writeStarted));
    }
    const size = bytes.length / MB;
    const served = size / (median(uploads) / 1000);
    const written = size / (median(writes) / 1000);
    rows.push({
      figure: `upload of a ${label} (${fmt(size, 'MB')}): MB/s`,
      value: fmt(served, 'MB/s'),
      baseline: `${fmt(written, 'MB/s')} (same bytes to a file, fsynced)`,
      ratio: fmtRatio(served / written),
    });
  }

  // sharp's work per photo, in this process: the upright, metadata-free copy and the thumbnail, against a decode.
  const [, jpeg] = files[1];
  const source = join(dir, 'photo.jpg');
  await writeFileDurably(source, jpeg);
  const prepared: number[] = [];
  const decoded: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = process.hrtime.bigint();
    await prepareImage(source, 'image/jpeg', join(dir, `kept-${round}.jpg`));
    prepared.push(msSince(started));
    started = process.hrtime.bigint();
    await sharp(source).raw().toBuffer();
    decoded.push(msSince(started));
  }
  rows.push({
    figure: 'photo processing per 4,000×3,000 JPEG (turn upright, re-encode, 320 px WebP thumbnail): ms',
    value: fmt(median(prepared), 'ms'),
    baseline: `${fmt(median(decoded), 'ms')} (decode alone)`,
    ratio: fmtRatio(median(prepared) / median(decoded)),
  });

  // Memory: RSS after a warm-up, then after MEMORY_UPLOADS more of photos and PDFs.
  const mixed: [Buffer, string][] = [
    [await photo(1600, 1200), 'photo.jpg'],
    [pdf(2 * MB), 'invoice.pdf'],
  ];
  for (let index = 0; index < 10; index++) await upload(...mixed[index % 2]);
  const before = rssMb(service.child.pid!);
  for (let index = 0; index < MEMORY_UPLOADS; index++) await upload(...mixed[index % 2]);
  const afterwards = rssMb(service.child.pid!);
  rows.push({
    figure: `service RSS across ${MEMORY_UPLOADS} uploads (1,600×1,200 JPEGs and 2 MB PDFs, alternating): MB after`,
    value: fmt(afterwards, 'MB'),
    baseline: `${fmt(before, 'MB')} before`,
    ratio: fmtRatio(afterwards / before),
    target: `growth under ${FLAT_MB} MB`,
    met: smoke ? '' : met(afterwards - before < FLAT_MB),
  });
} finally {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}

emit({
  part: 'uploads',
  title: 'Document uploads',
  rows,
  notes: [
    'One upload at a time over loopback, median of the rounds; the service fsyncs the document file and commits its row before it answers.',
  ],
});
log('uploads done');
