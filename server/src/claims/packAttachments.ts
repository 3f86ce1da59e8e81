// The receipts and invoices of a warranty as the claim pack takes them: receipts first, then invoices, oldest first
// within each, read one at a time. PDFs go as they are kept (the pack copies their first pages). A JPEG of up to a
// phone camera's size goes as it is: a PDF embeds JPEG bytes without decoding them, so it costs the pack nothing but
// its bytes. Every other image (larger JPEGs, PNG, WebP) is brought to print size by sharp (about 300 dpi across
// the page) and written as JPEG. An image sharp cannot read, or larger than a receipt can be, is left out with the
// reason.
import type { Readable } from 'node:stream';
import type { DocumentLibrary } from '../documents/library';
import { imagePipeline, inImageSlot, MAX_IMAGE_PIXELS, tooManyPixels } from '../documents/images';
import { exactBytes, type ProofKind } from './claimPack';
import type { PackProof } from './packMaker';

const PROOF_KINDS: readonly string[] = ['receipt', 'invoice'] satisfies ProofKind[];

/** The longest side, in pixels, of an image the pack brings to print size. */
export const PRINT_PIXELS = 2_500;
/** JPEGs of at most this many pixels (a 16-megapixel camera's) go into the pack as they are. */
export const AS_IS_JPEG_PIXELS = 16_000_000;

async function bytesOf(stream: Readable): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return exactBytes(Buffer.concat(chunks));
}

const megapixels = MAX_IMAGE_PIXELS / 1_000_000;

/** A receipt's kind and file name. */
type ProofOf = { kind: ProofKind; name: string };

/** An image as the pack takes it (a JPEG as it is, or brought to print size), or why it cannot go in. */
export function printImage(of: ProofOf, type: string, bytes: Uint8Array): Promise<PackProof> {
  return inImageSlot(() => preparedForPrint(of, type, bytes));
}

async function preparedForPrint(
  { kind, name }: ProofOf,
  type: string,
  bytes: Uint8Array,
): Promise<PackProof> {
  try {
    const image = imagePipeline(bytes);
    const { width = 0, height = 0 } = await image.metadata();
    if (type === 'image/jpeg' && width * height <= AS_IS_JPEG_PIXELS)
      return { kind: 'attachment', attachment: { kind, name, type: 'image/jpeg', bytes } };
    const jpeg = await image
      .resize(PRINT_PIXELS, PRINT_PIXELS, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { kind: 'attachment', attachment: { kind, name, type: 'image/jpeg', bytes: exactBytes(jpeg) } };
  } catch (error) {
    return {
      kind: 'left-out',
      name,
      reason: tooManyPixels(error) ? { key: 'tooManyPixels', megapixels } : { key: 'damagedImage' },
    };
  }
}

export async function* claimPackProofs(
  documents: DocumentLibrary,
  userId: number,
  warrantyId: number,
): AsyncGenerator<PackProof> {
  const proofs = (await documents.repository.listForWarranty(userId, warrantyId))
    .filter((document) => PROOF_KINDS.includes(document.kind))
    .map((document) => ({ ...document, kind: document.kind as ProofKind }))
    .sort((a, b) => PROOF_KINDS.indexOf(a.kind) - PROOF_KINDS.indexOf(b.kind) || a.id - b.id);
  for (const document of proofs) {
    const bytes = await bytesOf(documents.storage.read(document.hash, document.size));
    const of = { kind: document.kind, name: document.name };
    if (document.type === 'application/pdf')
      yield { kind: 'attachment', attachment: { ...of, type: 'application/pdf', bytes } };
    else yield await printImage(of, document.type, bytes);
  }
}
