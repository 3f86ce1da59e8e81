// Photos as they are kept: turned upright per their EXIF orientation and written afresh by sharp without any of
// their metadata (EXIF with its GPS position, XMP, IPTC, the ICC profile: sharp drops them all unless asked to keep
// them), plus the 320 px WebP thumbnail made at the same time. HEIF photos are kept as JPEG: few viewers open HEIF, every one opens JPEG.
import sharp, { type Sharp } from 'sharp';
import type { DocumentType } from './sniff';

export const THUMBNAIL_PIXELS = 320;
/** Larger images (in pixels) are refused before they are decoded: a small file can unpack to gigabytes. */
export const MAX_IMAGE_PIXELS = 100_000_000;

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

function encoderFor(type: DocumentType, image: Sharp): [DocumentType, Sharp] {
  switch (type) {
    case 'image/png':
      return [type, image.png()];
    case 'image/webp':
      return [type, image.webp({ quality: 90 })];
    default:
      return ['image/jpeg', image.jpeg({ quality: 90 })];
  }
}

/**
 * Reads the photo at `source` (of the sniffed `type`), writes the upright, metadata-free copy to `target` and
 * returns the kept type with its thumbnail. An image sharp cannot decode (damaged, or a HEIF codec this build of
 * libvips lacks) is an UnreadableImage.
 */
export async function prepareImage(
  source: string,
  type: DocumentType,
  target: string,
): Promise<PreparedImage> {
  // The header alone, whatever its size says (metadata decodes no pixel).
  const { width, height } = await sharp(source, { limitInputPixels: false })
    .metadata()
    .catch(() => ({ width: 0, height: 0 }));
  if ((width ?? 0) * (height ?? 0) > MAX_IMAGE_PIXELS) throw new ImageTooLarge(width ?? 0, height ?? 0);
  try {
    const upright = sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS }).rotate();
    const [keptType, encoder] = encoderFor(type, upright);
    await encoder.toFile(target);
    const thumbnail = await sharp(target, { limitInputPixels: MAX_IMAGE_PIXELS })
      .resize(THUMBNAIL_PIXELS, THUMBNAIL_PIXELS, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer();
    return { type: keptType, thumbnail };
  } catch (error) {
    throw new UnreadableImage((error as Error).message);
  }
}
