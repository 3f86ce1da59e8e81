// Photos as they are kept: turned upright per their EXIF orientation and written afresh by sharp without any of
// their metadata (EXIF with its GPS position, XMP, IPTC, the ICC profile: sharp drops them all unless asked to keep
// them), plus the 320 px WebP thumbnail, made from the same original at the same time (shrunk while it is decoded).
// HEIF photos are kept as JPEG: few viewers open HEIF, every one opens JPEG.
//
// Every image this service decodes goes through imagePipeline: at most MAX_IMAGE_PIXELS, and at most IMAGE_JOBS
// images at once, each with a share of the machine's cores, so a burst of large images holds a bounded amount of
// memory and leaves the rest of the thread pool (files, hashing, passwords) to the other requests.
import { availableParallelism } from 'node:os';
import sharp, { type Sharp } from 'sharp';
import type { DocumentType } from './sniff';

export const THUMBNAIL_PIXELS = 320;
/** Larger images (in pixels) are refused before they are decoded: a small file can unpack to gigabytes. */
export const MAX_IMAGE_PIXELS = 50_000_000;
/** Images decoded at once. */
export const IMAGE_JOBS = 2;

// Threads per image: together about one per core. The cache of decoded images only holds memory here (every
// image is read once).
sharp.concurrency(Math.max(1, Math.floor(availableParallelism() / IMAGE_JOBS)));
sharp.cache(false);

export class UnreadableImage extends Error {}

/** An image of more pixels than MAX_IMAGE_PIXELS: refused from its header, before anything is decoded. */
export class ImageTooLarge extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`${width} × ${height} pixels`);
  }
}

export type PreparedImage = { type: DocumentType; thumbnail: Buffer };

/** sharp over an image's bytes or file, refusing one of more than MAX_IMAGE_PIXELS before decoding it. */
export const imagePipeline = (input: string | Uint8Array, options: { sequentialRead?: boolean } = {}) =>
  sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, ...options });

/** True for sharp's refusal of an image over MAX_IMAGE_PIXELS. */
export const tooManyPixels = (error: unknown) => /pixel limit/i.test((error as Error)?.message ?? '');

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than IMAGE_JOBS images are being decoded. */
export async function inImageSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= IMAGE_JOBS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function encoderFor(type: DocumentType, image: Sharp): [DocumentType, Sharp] {
  switch (type) {
    case 'image/png':
      return [type, image.png()];
    case 'image/webp':
      return [type, image.webp({ quality: 90 })];
    default:
      // Optimised Huffman tables save a few per cent of the bytes for a second pass over the image.
      return ['image/jpeg', image.jpeg({ quality: 90, optimiseCoding: false })];
  }
}

/**
 * Reads the photo at `source` (of the sniffed `type`), writes the upright, metadata-free copy to `target` and
 * returns the kept type with its thumbnail. An image sharp cannot decode (damaged, too large, or a HEIF codec this
 * build of libvips lacks) is an UnreadableImage.
 */
export function prepareImage(source: string, type: DocumentType, target: string): Promise<PreparedImage> {
  return inImageSlot(async () => {
    // The header alone, whatever its size says (metadata decodes no pixel).
    const { width, height, orientation } = await sharp(source, { limitInputPixels: false })
      .metadata()
      .catch(() => ({ width: 0, height: 0, orientation: undefined }));
    if ((width ?? 0) * (height ?? 0) > MAX_IMAGE_PIXELS) throw new ImageTooLarge(width ?? 0, height ?? 0);
    // Turning a photo upright reads it out of order: sharp's sequential reading would decode it twice. An image
    // that is upright already is read in order, a strip at a time, which holds far less of it in memory.
    const sequentialRead = orientation === undefined || orientation === 1;
    try {
      const upright = imagePipeline(source, { sequentialRead }).rotate();
      const [keptType, encoder] = encoderFor(type, upright);
      const [, thumbnail] = await Promise.all([
        encoder.toFile(target),
        imagePipeline(source, { sequentialRead })
          .rotate()
          .resize(THUMBNAIL_PIXELS, THUMBNAIL_PIXELS, { fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 75 })
          .toBuffer(),
      ]);
      return { type: keptType, thumbnail };
    } catch (error) {
      throw new UnreadableImage((error as Error).message);
    }
  });
}
