// Small documents made on the spot for the document tests and benchmarks: real photos of each kept type (sharp),
// a PDF of a chosen size, and the helpers that set a user up with a warranty and upload over HTTP.
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

export type Photo = { width: number; height: number };

const canvas = ({ width, height }: Photo) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 30 } } });

/** A JPEG with the EXIF a phone writes: camera make, GPS position, and an orientation (6: turn 90° clockwise). */
export async function phoneJpeg(size: Photo, orientation = 6): Promise<Buffer> {
  return canvas(size)
    .jpeg()
    .withMetadata({ orientation })
    .withExif({
      IFD0: { Make: 'AcmePhone', Model: 'Receipt Snapper' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 2639/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 3961/100',
      },
    })
    .toBuffer();
}

export const png = (size: Photo) => canvas(size).png().toBuffer();
export const webp = (size: Photo) => canvas(size).webp().toBuffer();
/** HEIF as this sharp build writes it (AV1-coded; the HEVC encoder is not part of its libvips). */
export const heif = (size: Photo) => canvas(size).heif({ compression: 'av1' }).toBuffer();

/**
 * A PNG whose header says `width` × `height` pixels of one grey byte each, with a tiny image stream: a file of a few
 * dozen bytes that would unpack to width × height bytes.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF padded with a comment of random bytes to about `size` bytes. */
export function pdf(size = 1024): Buffer {
  const head =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n';
  const tail = 'trailer<</Root 1 0 R>>\n%%EOF\n';
  const padding = Math.max(0, size - head.length - tail.length - 2);
  const filler = Buffer.from(randomBytes(padding).map((byte) => (byte === 10 || byte === 13 ? 32 : byte)));
  return Buffer.concat([Buffer.from(`${head}%`), filler, Buffer.from(`\n${tail}`)]);
}

export type Owner = { token: string; warrantyId: number };

const json = (token: string) => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
});

/** Saves a product and a warranty for the user; the warranty's id. */
export async function addWarranty(apiBase: string, token: string): Promise<number> {
  const product = await fetch(`${apiBase}ProductDetails`, {
    method: 'POST',
    headers: json(token),
    body: JSON.stringify({ ProductBrand: 'Acme', ProductName: 'Kettle', Category: 'Home Appliances' }),
  }).then((reply) => reply.json() as Promise<{ pid: number }>);
  const warranty = await fetch(`${apiBase}WarrantyDetail`, {
    method: 'POST',
    headers: json(token),
    body: JSON.stringify({
      productId: String(product.pid),
      warrantyPeriod: '2 years',
      purchaseDate: '01/02/2026',
    }),
  }).then((reply) => reply.json() as Promise<{ wid: number }>);
  return warranty.wid;
}

export type UploadOptions = { kind?: string; name?: string; declaredType?: string; coverageId?: string };

/**
 * POSTs one document as a browser would: the kind field first, then the file part. Sent with node:http, which hands
 * over a reply that comes before the whole body was written (the service refuses an oversized upload without
 * reading it and closes the connection); fetch on Node 24 drops such a reply for the write error that follows.
 */
export async function upload(
  origin: string,
  owner: Owner,
  bytes: Uint8Array,
  options: UploadOptions = {},
): Promise<Response> {
  const form = new FormData();
  form.append('kind', options.kind ?? 'receipt');
  if (options.coverageId !== undefined) form.append('coverageId', options.coverageId);
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: options.declaredType ?? 'application/octet-stream' }),
    options.name ?? 'receipt',
  );
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise<Response>((resolve, reject) => {
    let answered = false;
    const sent = request(
      `${origin}/api/v2/warranties/${owner.warrantyId}/documents`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${owner.token}`,
          Accept: 'application/json',
          'Content-Type': String(encoded.headers.get('content-type')),
          'Content-Length': String(body.length),
        },
      },
      (reply) => {
        answered = true;
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        const done = () =>
          resolve(
            new Response(reply.statusCode === 204 ? null : Buffer.concat(chunks), {
              status: reply.statusCode,
              headers: Object.entries(reply.headers).flatMap(([name, value]) =>
                value === undefined
                  ? []
                  : [[name, Array.isArray(value) ? value.join(', ') : value] as [string, string]],
              ),
            }),
          );
        reply.on('end', done);
        reply.on('error', done);
      },
    );
    // A write cut off after the reply came (the refusal closed the connection) is no failure of the request.
    sent.on('error', (error) => {
      if (!answered) reject(error);
    });
    sent.end(body);
  });
}

export const authorized = (token: string, headers: Record<string, string> = {}) => ({
  headers: { Authorization: `Bearer ${token}`, ...headers },
});
