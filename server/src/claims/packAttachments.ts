// The receipts and invoices of a warranty as the claim pack takes them: receipts first, then invoices, oldest first
// within each; JPEG, PNG and PDF bytes as they are kept, WebP photos written as JPEG (a PDF holds no WebP).
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { DocumentLibrary } from '../documents/library';
import type { ClaimPackAttachment } from './claimPack';

const PROOF_KINDS = ['receipt', 'invoice'];

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function claimPackAttachments(
  documents: DocumentLibrary,
  userId: number,
  warrantyId: number,
): Promise<ClaimPackAttachment[]> {
  const proofs = (await documents.repository.listForWarranty(userId, warrantyId))
    .filter((document) => PROOF_KINDS.includes(document.kind))
    .sort((a, b) => PROOF_KINDS.indexOf(a.kind) - PROOF_KINDS.indexOf(b.kind) || a.id - b.id);
  const attachments: ClaimPackAttachment[] = [];
  for (const document of proofs) {
    const bytes = await bytesOf(documents.storage.read(document.hash, document.size));
    if (
      document.type === 'image/jpeg' ||
      document.type === 'image/png' ||
      document.type === 'application/pdf'
    ) {
      attachments.push({ name: document.name, type: document.type, bytes });
    } else {
      attachments.push({
        name: document.name,
        type: 'image/jpeg',
        bytes: await sharp(bytes).jpeg({ quality: 90 }).toBuffer(),
      });
    }
  }
  return attachments;
}
