// What a stored document is, told by its first bytes alone: the name and the type a client declares are never read.
// Images are re-encoded by sharp before they are kept (documents/images.ts), so what is stored under an image type
// is sharp's own output; a PDF is kept as sent, and only a file that is a PDF from its very first byte counts as one.

import type { DOCUMENT_FILE_TYPES } from '@korvane/wire';

export type DocumentType = (typeof DOCUMENT_FILE_TYPES)[number];

/** Bytes of a file's start that sniffType needs to decide. */
export const SNIFF_BYTES = 32;

// ISO base media files that are HEIF images: the major brand, or one of the compatible brands, names an image
// brand (HEVC-coded "heic"/"heix", image sequences, the structural "mif1"/"msf1", and AV1-coded "avif").
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

function startsWith(head: Uint8Array, bytes: number[], offset = 0): boolean {
  return bytes.every((byte, index) => head[offset + index] === byte);
}

function ascii(head: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...head.subarray(start, end));
}

function isHeif(head: Uint8Array): boolean {
  if (head.length < 16 || ascii(head, 4, 8) !== 'ftyp') return false;
  const boxSize = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  if (boxSize < 16) return false;
  const brands = [ascii(head, 8, 12)];
  for (let offset = 16; offset + 4 <= Math.min(boxSize, head.length); offset += 4)
    brands.push(ascii(head, offset, offset + 4));
  return brands.some((brand) => HEIF_BRANDS.has(brand));
}

/** The type of a file from its first SNIFF_BYTES bytes, or undefined when it is none of the kept types. */
export function sniffType(head: Uint8Array): DocumentType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (isHeif(head)) return 'image/heif';
  if (ascii(head, 0, 5) === '%PDF-') return 'application/pdf';
  return undefined;
}

export const FILE_EXTENSIONS: Record<DocumentType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heif': 'heic',
  'application/pdf': 'pdf',
};

export const isImage = (type: DocumentType) => type !== 'application/pdf';
