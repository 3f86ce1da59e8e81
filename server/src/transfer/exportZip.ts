// Reading back a user's export zip (warranties.json, warranties.csv and documents/), so that it can be imported into
// an account on any instance: the warranties come from the CSV (read and checked as any CSV import is), and
// warranties.json, whose warranties are in the same order, adds each one's claims, documents and archive mark.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import {
  ARCHIVE_REASONS,
  CLAIM_OUTCOMES,
  DOCUMENT_KINDS,
  type Archived,
  type ArchiveReason,
  type ClaimOutcome,
  type DocumentKind,
} from '@korvane/wire';
import type { ClaimFields } from '../db/claimsRepository';

export class ExportZipError extends Error {}

export type ZipDocument = {
  kind: DocumentKind;
  name: string;
  size: number;
  /** Where its coverage stands among the warranty's coverages besides its own period; null for the warranty. */
  coverageAt: number | null;
  open(): Promise<Readable>;
};
export type ZipWarranty = { claims: ClaimFields[]; documents: ZipDocument[]; archived: Archived | null };

/** The archive mark as exported; anything else (an older export has none) is read as in use. */
function archivedOf(value: unknown): Archived | null {
  const { reason, on } = (value ?? {}) as { reason?: unknown; on?: unknown };
  return ARCHIVE_REASONS.includes(reason as ArchiveReason) &&
    typeof on === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(on)
    ? { reason: reason as ArchiveReason, on }
    : null;
}
export type ExportZip = { csv: string; warranties: ZipWarranty[]; close(): void };

/** Streams `body` to a file of `folder`, refusing more than `limit` bytes; the file's path. */
export async function receiveZip(body: Readable, folder: string, limit: number): Promise<string> {
  const path = join(folder, `${randomUUID()}.zip`);
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit ? new ExportZipError('too large') : null, chunk);
    },
  });
  try {
    await pipeline(body, counter, createWriteStream(path));
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return path;
}

const notAnExport = (why: string) =>
  new ExportZipError(`The file is not an export of this service (${why}). Send the zip that EXPORT made.`);

function readAll(stream: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

function claimOf(value: Record<string, unknown>): ClaimFields {
  return {
    problem: text(value.problem) ?? '',
    filedOn: text(value.filedOn) ?? '',
    reference: text(value.reference),
    status: (text(value.status) ?? 'filed') as ClaimFields['status'],
    outcome: CLAIM_OUTCOMES.includes(value.outcome as ClaimOutcome) ? (value.outcome as ClaimOutcome) : null,
    resolution: text(value.resolution) as ClaimFields['resolution'],
    resolvedOn: text(value.resolvedOn),
    notes: text(value.notes),
  };
}

/** Opens the zip at `path` and reads what an import needs; documents are read from it when asked for. */
export async function readExportZip(path: string): Promise<ExportZip> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, opened) =>
      error ? reject(notAnExport('not a readable zip')) : resolve(opened),
    ),
  );
  try {
    const entries = new Map<string, yauzl.Entry>();
    await new Promise<void>((resolve, reject) => {
      zip.on('entry', (entry: yauzl.Entry) => {
        entries.set(entry.fileName, entry);
        zip.readEntry();
      });
      zip.on('end', resolve);
      zip.on('error', () => reject(notAnExport('not a readable zip')));
      zip.readEntry();
    });
    const open = (entry: yauzl.Entry) =>
      new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
      );
    const json = entries.get('warranties.json');
    const csv = entries.get('warranties.csv');
    if (!json || !csv) throw notAnExport('warranties.json or warranties.csv is missing');
    let everything: { warranties?: unknown };
    try {
      everything = JSON.parse(await readAll(await open(json)));
    } catch {
      throw notAnExport('warranties.json is not readable');
    }
    if (!Array.isArray(everything.warranties)) throw notAnExport('warranties.json lists no warranties');
    const warranties = (everything.warranties as Record<string, unknown>[]).map((warranty) => {
      // The ids of the coverages besides the warranty's own period, in their order (the CSV's order too).
      const more = (Array.isArray(warranty.coverages) ? warranty.coverages : [])
        .filter((coverage: Record<string, unknown>) => coverage?.primary === false)
        .map((coverage: Record<string, unknown>) => coverage.id);
      return {
        archived: archivedOf(warranty.archived),
        claims: (Array.isArray(warranty.claims) ? warranty.claims : []).map(claimOf),
        documents: (Array.isArray(warranty.documents) ? warranty.documents : []).map(
          (document: Record<string, unknown>) => {
            const entry = entries.get(String(document.file));
            if (!entry) throw notAnExport(`the document ${String(document.file).slice(0, 80)} is missing`);
            const kind = DOCUMENT_KINDS.includes(document.kind as DocumentKind)
              ? (document.kind as DocumentKind)
              : 'other';
            const coverageAt = document.coverageId == null ? -1 : more.indexOf(document.coverageId);
            return {
              kind,
              name: text(document.name) ?? '',
              size: entry.uncompressedSize,
              coverageAt: coverageAt < 0 ? null : coverageAt,
              open: () => open(entry),
            };
          },
        ),
      };
    });
    return { csv: await readAll(await open(csv)), warranties, close: () => zip.close() };
  } catch (error) {
    zip.close();
    throw error;
  }
}
