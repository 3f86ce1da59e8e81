// The documents of a user's warranties: taking an upload in (sniffed, photos re-encoded, limits and quota checked,
// bytes kept before the row), listing, reading and deleting. The routes of v2/documents.ts speak HTTP around it.
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { DocumentRow, DocumentsRepository } from '../db/documentsRepository';
import { DomainError, WARRANTY_NOT_FOUND } from '../domain/errors';
import { ImageTooLarge, MAX_IMAGE_PIXELS, prepareImage, UnreadableImage } from './images';
import { FILE_EXTENSIONS, isImage, type DocumentType } from './sniff';
import type { Blob, DocumentStorage } from './storage';
import { digestFile, receiveToFile } from './uploads';

import type { DocumentKind } from '@korvane/wire';

export const NOT_A_DOCUMENT =
  'This file is not a photo (JPEG, PNG, WebP or HEIC) or a PDF document. Please choose a photo or a PDF.';
export const UNREADABLE_PHOTO =
  'This photo could not be read: it is damaged or stored in a form the service cannot open. Please send it as a JPEG.';
export const photoTooLargeMessage = (width: number, height: number) =>
  `This photo is too large: ${width.toLocaleString('en-US')} × ${height.toLocaleString('en-US')} pixels, more than the ${MAX_IMAGE_PIXELS / 1_000_000} megapixels a photo may have. Please send a smaller photo of the receipt.`;
export const EMPTY_FILE = 'The file is empty. Please choose another one.';
export const DOCUMENT_NOT_FOUND = 'There is no such document.';
export const NOT_THE_WARRANTYS_COVERAGE =
  "The warranty has no such coverage. Please choose one of the warranty's own coverages, or none.";

const UNITS: [number, string][] = [
  [1024 ** 3, 'GB'],
  [1024 ** 2, 'MB'],
  [1024, 'KB'],
];

/** 15728640 → "15 MB", 1610612736 → "1.5 GB". */
export function formatBytes(bytes: number): string {
  for (const [size, unit] of UNITS) {
    if (bytes >= size) return `${Number((bytes / size).toFixed(1))} ${unit}`;
  }
  return `${bytes} bytes`;
}

export const tooLargeMessage = (limit: number) =>
  `The file is larger than ${formatBytes(limit)}, the most one document may be. Please choose a smaller file.`;
export const documentCapMessage = (cap: number) =>
  `This warranty already holds ${cap.toLocaleString('en-US')} documents, the most one warranty may keep. ` +
  'Please delete one you no longer need before adding another.';
export const quotaMessage = (quota: number, used: number) =>
  `This file does not fit in your storage quota of ${formatBytes(quota)} (${formatBytes(used)} in use). ` +
  'Please delete documents you no longer need.';

/**
 * The name a document is shown and downloaded under: the sent name without folders, control characters or its
 * own extension, cut to a sane length, with the extension of the kept type; the kind when nothing is left.
 */
export function documentName(sent: string | undefined, kind: string, type: DocumentType): string {
  const base = (sent ?? '')
    .split(/[\\/]/)
    .pop()!
    .replace(/[\p{C}]/gu, '')
    .replace(/\.[^.]*$/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120)
    .trim();
  return `${base || kind}.${FILE_EXTENSIONS[type]}`;
}

export type DocumentLimits = {
  maxFileBytes: number;
  quotaBytes: number;
  /** Documents one warranty may hold. */
  perWarranty: number;
};

export type Upload = {
  warrantyId: number;
  kind: DocumentKind;
  /** One of the warranty's coverages the document belongs to; none for the warranty itself. */
  coverageId?: number | null;
  fileName: string | undefined;
  stream: Readable;
  /** True once the stream was cut at the size limit (it then ends early). */
  truncated: () => boolean;
};

type Dependencies = {
  repository: DocumentsRepository;
  storage: DocumentStorage;
  limits: DocumentLimits;
  now: () => number;
  /** Told of every document once it is stored (receipts and invoices are then read); it never fails the upload. */
  stored?: (userId: number, row: DocumentRow) => Promise<void>;
};

const isForeignKeyViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

export function documentLibrary({ repository, storage, limits, now, stored }: Dependencies) {
  return {
    limits,
    repository,
    storage,

    async add(userId: number, upload: Upload): Promise<DocumentRow> {
      const received = await receiveToFile(upload.stream, storage.tempDir);
      const temps = [received.path];
      try {
        if (upload.truncated()) throw new DomainError('too-large', tooLargeMessage(limits.maxFileBytes));
        if (received.size === 0) throw new DomainError('invalid', EMPTY_FILE);
        if (!received.type) throw new DomainError('unsupported-type', NOT_A_DOCUMENT);
        let type = received.type;
        let thumbnail: Buffer | null = null;
        let blob: Blob = received;
        if (isImage(type)) {
          const target = `${received.path}.kept`;
          temps.push(target);
          try {
            ({ type, thumbnail } = await prepareImage(received.path, type, target));
          } catch (error) {
            if (error instanceof ImageTooLarge)
              throw new DomainError('too-large', photoTooLargeMessage(error.width, error.height));
            if (error instanceof UnreadableImage) throw new DomainError('unsupported-type', UNREADABLE_PHOTO);
            throw error;
          }
          blob = { path: target, ...(await digestFile(target)) };
        }
        const document = {
          warrantyId: upload.warrantyId,
          kind: upload.kind,
          name: documentName(upload.fileName, upload.kind, type),
          type,
          size: blob.size,
          hash: blob.hash,
          thumbnail,
          createdAt: now(),
          coverageId: upload.coverageId ?? null,
        };
        const row = await storage.keep(blob, (storeBytes) =>
          repository.write(userId, async (trx) => {
            // Counted after the revision bump, which orders two uploads of one user: the cap cannot be passed.
            if ((await repository.countForWarranty(userId, upload.warrantyId, trx)) >= limits.perWarranty)
              throw new DomainError('over-cap', documentCapMessage(limits.perWarranty));
            const used = await repository.usedBytes(userId, trx);
            if (used + blob.size > limits.quotaBytes)
              throw new DomainError('over-quota', quotaMessage(limits.quotaBytes, used));
            if (
              document.coverageId !== null &&
              !(await repository.coverageIsOfWarranty(trx, upload.warrantyId, document.coverageId))
            )
              throw new DomainError('invalid', NOT_THE_WARRANTYS_COVERAGE);
            await storeBytes(trx);
            return repository.insert(trx, userId, document);
          }),
        );
        await stored?.(userId, row);
        return row;
      } catch (error) {
        // The warranty went away while its document was being taken in.
        if (isForeignKeyViolation(error)) throw new DomainError('not-found', WARRANTY_NOT_FOUND);
        throw error;
      } finally {
        for (const temp of temps) await rm(temp, { force: true });
      }
    },

    async remove(userId: number, documentId: number): Promise<boolean> {
      const hash = await repository.write(userId, (trx) => repository.delete(trx, userId, documentId));
      if (!hash) return false;
      await storage.release([hash]);
      return true;
    },

    /** Deletes every document of one of the user's warranties with their bytes (before the warranty goes). */
    async removeForWarranty(userId: number, warrantyId: number): Promise<void> {
      const hashes = await repository.write(userId, (trx) =>
        repository.deleteForWarranty(trx, userId, warrantyId),
      );
      await storage.release(hashes);
    },

    /** Deletes every document of the user with their bytes (before the account goes). */
    async removeForUser(userId: number): Promise<void> {
      await storage.release(await repository.write(userId, (trx) => repository.deleteForUser(trx, userId)));
    },
  };
}

export type DocumentLibrary = ReturnType<typeof documentLibrary>;
