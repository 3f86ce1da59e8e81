// Documents of warranties over HTTP: upload (multipart, streamed), list, download with ranges and ETag, thumbnail,
// delete. Every route acts on the caller's own documents only; another user's id is not found. The multipart parser
// is registered in a scope of these routes alone, so no other v2 route takes multipart bodies.
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import contentDisposition from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';
import type { DocumentRow } from '../../db/documentsRepository';
import {
  DOCUMENT_NOT_FOUND,
  NOT_THE_WARRANTYS_COVERAGE,
  documentCapMessage,
  quotaMessage,
  tooLargeMessage,
} from '../../documents/library';
import { discardBody, UploadCutOff, watchUpload } from '../../documents/uploads';
import { saveLimit } from '../../http/saveLimit';
import type { RouteContext } from '../../context';
import { DOCUMENT_KINDS, type DocumentKind } from '@korvane/wire';
import {
  DocumentList,
  DocumentPatch,
  DocumentQuery,
  DocumentResource,
  IdParams,
  WarrantyDocumentQuery,
} from '@korvane/wire/v2';
import { Problem, ProblemSchema, problemResponses } from './problem';
import { DomainError, WARRANTY_NOT_FOUND } from '../../domain/errors';
import { matchesIfNoneMatch } from '../../http/revalidation';

type IdRequest = { Params: { id: number } };
type DownloadRequest = IdRequest & { Querystring: { inline?: '1' } };

/** `?inline=1`: the app's own viewer shows the bytes in place; without it they come as a file to save. */
const DownloadQuery = Type.Object({
  inline: Type.Optional(Type.Literal('1', { description: "Shown in place (the app's viewer)" })),
});

/**
 * Stored files are the users' own bytes: never cached by a browser (a receipt must not outlive the session that
 * read it), and a PDF opened straight from its address runs in a sandbox, without scripts, forms or this origin.
 */
const STORED_FILE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
} as const;

/** Room a multipart request takes beyond its file: boundaries, part headers, the kind field. */
const MULTIPART_OVERHEAD = 16 * 1024;
/** Of a file sent past the size limit without a length, what is read and dropped before the refusal. */
const DISCARD_BYTES = 16 * 1024 ** 2;

export const uploadStalledMessage = (idleMs: number) =>
  `Nothing of the upload arrived for ${Math.round(idleMs / 1000)} seconds, so it was stopped. ` +
  'Please try again when the connection is better.';

export const documentAddress = (id: number) => `/api/v2/documents/${id}`;

export function documentRecord(row: DocumentRow): DocumentResource {
  return {
    id: row.id,
    warrantyId: row.warrantyId,
    kind: row.kind,
    name: row.name,
    type: row.type,
    size: row.size,
    createdAt: new Date(row.createdAt).toISOString(),
    address: documentAddress(row.id),
    thumbnail: row.hasThumbnail ? `${documentAddress(row.id)}/thumbnail` : null,
    coverageId: row.coverageId,
  };
}

function fieldValue(field: unknown): string | undefined {
  const value = Array.isArray(field) ? field[0] : field;
  return value && typeof value === 'object' && 'value' in value && typeof value.value === 'string'
    ? value.value
    : undefined;
}

const isKind = (text: string | undefined): text is DocumentKind =>
  (DOCUMENT_KINDS as readonly string[]).includes(text ?? '');

const COVERAGE_FIELD_REFUSAL = "coverageId must be the id of one of the warranty's coverages.";

/** The optional "coverageId" field: absent or empty for the warranty itself, else a coverage's id. */
function coverageField(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  if (!/^[1-9][0-9]{0,9}$/.test(text.trim()) || Number(text) > 2_147_483_647)
    throw new Problem(400, COVERAGE_FIELD_REFUSAL, [
      { member: 'coverageId', detail: COVERAGE_FIELD_REFUSAL },
    ]);
  return Number(text);
}

/** Failures of the multipart parser (they carry a 4xx, or are busboy's own) become one plain refusal. */
function notWellFormed(error: unknown): never {
  if (error instanceof Problem || error instanceof DomainError) throw error;
  const { statusCode, code, message } = (error ?? {}) as {
    statusCode?: number;
    code?: string;
    message?: string;
  };
  const fromParser =
    (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) ||
    (code === undefined && /multipart|form|part|boundary/i.test(message ?? ''));
  if (fromParser) throw new Problem(400, 'The upload is not a well-formed multipart/form-data request.');
  throw error;
}

const uploadRefusals = {
  403: ProblemSchema,
  408: ProblemSchema,
  413: ProblemSchema,
  415: ProblemSchema,
  429: ProblemSchema,
} as const;

/** A reply of bytes (a file), described for the API document; Fastify sends it as it is. */
function binaryReply(description: string, type = '*/*') {
  return { description, content: { [type]: { schema: { type: 'string', format: 'binary' } } } };
}

/**
 * A byte-ranges header as HTTP defines it: "bytes=" and a list of first-last (last not before first), first- or
 * -suffix. Anything else is no range request at all.
 */
function wellFormedByteRanges(header: string): boolean {
  const match = /^bytes=(.+)$/i.exec(header.trim());
  if (!match) return false;
  return match[1].split(',').every((spec) => {
    const range = /^\s*(\d*)-(\d*)\s*$/.exec(spec);
    if (!range || (range[1] === '' && range[2] === '')) return false;
    return range[1] === '' || range[2] === '' || Number(range[2]) >= Number(range[1]);
  });
}

export function documentsRoutes(app: FastifyInstance, context: RouteContext) {
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: context.documents.limits.maxFileBytes,
        files: 1,
        fields: 4,
        fieldSize: 200,
        parts: 6,
        headerPairs: 100,
      },
    });
    documentRoutesIn(scope, context);
  });
}

function documentRoutesIn(app: FastifyInstance, { config, documents }: RouteContext) {
  const { limits, repository, storage } = documents;
  const uploadLimit = saveLimit(config.uploadRateLimit, config.now, 'uploads');
  const uploadWatch = {
    idleMs: config.uploadIdleMs,
    maxBytes: limits.maxFileBytes + MULTIPART_OVERHEAD + DISCARD_BYTES,
  };
  // What a refused upload may still send, read and dropped, before the refusal is answered on an open connection.
  const discardWatch = {
    idleMs: config.uploadIdleMs,
    maxBytes: 4 * (limits.maxFileBytes + MULTIPART_OVERHEAD),
  };

  async function findOwned(request: FastifyRequest<IdRequest>): Promise<DocumentRow> {
    const row = await repository.find(request.householdId, request.params.id);
    if (!row) throw new Problem(404, DOCUMENT_NOT_FOUND);
    return row;
  }

  app.post<IdRequest>(
    '/warranties/:id/documents',
    {
      schema: {
        // multipart/form-data: a field "kind" (receipt, invoice, photo, manual or other), optionally a field
        // "coverageId" (one of the warranty's coverages the document belongs to), then the file part "file".
        params: IdParams,
        response: { 201: DocumentResource, ...problemResponses, ...uploadRefusals },
      },
      config: { bodyByProgress: true },
    },
    async (request, reply) => {
      const warrantyId = request.params.id;
      const userId = request.householdId; // the household whose records, quota and upload pace these are
      const announced = Number(request.headers['content-length'] ?? 0);
      /**
       * Refuses the upload before its file is kept: once what the client is still sending has been read and
       * dropped (up to a bound), so that the client reads the refusal instead of a failed write.
       */
      const refuse = async (problem: Problem): Promise<never> => {
        const drained = announced <= discardWatch.maxBytes && (await discardBody(request.raw, discardWatch));
        if (!drained) reply.header('connection', 'close');
        throw problem;
      };
      if (!(await repository.warrantyIsOwnedBy(warrantyId, userId)))
        await refuse(new Problem(404, WARRANTY_NOT_FOUND));
      try {
        uploadLimit.take(userId);
      } catch (error) {
        await refuse(new Problem(429, (error as Error).message));
      }
      // A request that announces more than may be kept is refused without keeping a byte of it.
      if (announced > limits.maxFileBytes + MULTIPART_OVERHEAD)
        await refuse(new Problem(413, tooLargeMessage(limits.maxFileBytes)));
      const used = await repository.usedBytes(userId);
      if (announced > 0 && used + announced - MULTIPART_OVERHEAD > limits.quotaBytes)
        await refuse(new Problem(413, quotaMessage(limits.quotaBytes, used)));
      if ((await repository.countForWarranty(userId, warrantyId)) >= limits.perWarranty)
        await refuse(new Problem(403, documentCapMessage(limits.perWarranty)));
      if (!request.isMultipart())
        await refuse(new Problem(415, 'Please send the document as multipart/form-data with a "file" part.'));

      // From here on the body is read by its progress: a slow link may take minutes, a silent one is cut off. The
      // file's stream fails with the cut-off, which ends its reading; before the file part began, the request.
      let file: Readable | undefined;
      let cutOff: UploadCutOff | undefined;
      const stopWatching = watchUpload(request.raw, uploadWatch, (error) => {
        cutOff = error;
        (file ?? request.raw).destroy(error);
      });
      try {
        const part = await request.file().catch(notWellFormed);
        file = part?.file;
        return await keepUpload(reply, userId, warrantyId, part);
      } catch (error) {
        if (!cutOff) throw error;
        reply.header('connection', 'close');
        if (cutOff.reason === 'too-large') throw new Problem(413, tooLargeMessage(limits.maxFileBytes));
        throw new Problem(408, uploadStalledMessage(config.uploadIdleMs));
      } finally {
        stopWatching();
      }
    },
  );

  async function keepUpload(
    reply: FastifyReply,
    userId: number,
    warrantyId: number,
    part: MultipartFile | undefined,
  ) {
    if (!part) throw new Problem(400, 'Please attach the file as the form part "file".');
    const kind = fieldValue(part.fields.kind);
    if (!isKind(kind)) {
      part.file.resume();
      throw new Problem(
        400,
        'kind must be one of receipt, invoice, photo, manual or other, and come before the file part.',
        [{ member: 'kind', detail: 'kind must be one of receipt, invoice, photo, manual or other.' }],
      );
    }
    let coverageId: number | null;
    try {
      coverageId = coverageField(fieldValue(part.fields.coverageId));
    } catch (error) {
      part.file.resume();
      throw error;
    }
    const row = await documents
      .add(userId, {
        warrantyId,
        kind,
        coverageId,
        fileName: part.filename,
        stream: part.file,
        truncated: () => part.file.truncated,
      })
      .catch(notWellFormed);
    return reply.code(201).send(documentRecord(row));
  }

  app.get<IdRequest & { Querystring: WarrantyDocumentQuery }>(
    '/warranties/:id/documents',
    {
      schema: {
        params: IdParams,
        querystring: WarrantyDocumentQuery,
        response: { 200: DocumentList, ...problemResponses },
      },
    },
    async (request) => {
      const warrantyId = request.params.id;
      const { limit, cursor, coverageId } = request.query;
      if (!(await repository.warrantyIsOwnedBy(warrantyId, request.householdId)))
        throw new Problem(404, WARRANTY_NOT_FOUND);
      const rows = await repository.pageForWarranty(request.householdId, warrantyId, {
        limit,
        coverageId,
        after: cursor === undefined ? undefined : Number(cursor),
      });
      const last = rows.at(-1);
      return {
        items: rows.map(documentRecord),
        nextCursor: rows.length === limit && last ? String(last.id) : null,
      };
    },
  );

  app.get<{ Querystring: DocumentQuery }>(
    '/documents',
    { schema: { querystring: DocumentQuery, response: { 200: DocumentList, ...problemResponses } } },
    async (request) => {
      const { kind, limit, cursor } = request.query;
      const rows = await repository.listForUser(request.householdId, {
        kind,
        limit,
        before: cursor === undefined ? undefined : Number(cursor),
      });
      const last = rows.at(-1);
      return {
        items: rows.map(documentRecord),
        nextCursor: rows.length === limit && last ? String(last.id) : null,
      };
    },
  );

  // The bytes, with their sniffed type, an ETag and single byte ranges (Range: bytes=…).
  // Sent as stored: ranges count the stored bytes, and photos and PDFs are compressed already.
  app.get<DownloadRequest>(
    '/documents/:id',
    {
      compress: false,
      schema: {
        params: IdParams,
        querystring: DownloadQuery,
        response: { 200: binaryReply('The document as stored'), ...problemResponses },
      },
    },
    async (request, reply) => sendDocument(request, reply, await findOwned(request)),
  );

  function sendDocument(request: FastifyRequest<DownloadRequest>, reply: FastifyReply, row: DocumentRow) {
    const etag = `"${row.hash}"`;
    const type = request.query.inline === '1' ? 'inline' : 'attachment';
    reply
      .headers(STORED_FILE_HEADERS)
      .header('content-type', row.type)
      // The plain filename holds ASCII only; the full name goes in filename* (RFC 6266).
      .header(
        'content-disposition',
        contentDisposition(row.name, { type, fallback: row.name.replace(/[^\x20-\x7e]/g, '?') }),
      )
      .header('etag', etag)
      .header('accept-ranges', 'bytes');
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && matchesIfNoneMatch(ifNoneMatch, etag)) return reply.code(304).send();

    const rangeHeader = request.headers.range;
    const ifRange = request.headers['if-range'];
    // A Range header that is not well formed (bytes=abc, bytes=5-2) is ignored: the whole document, 200.
    const rangeApplies =
      rangeHeader !== undefined &&
      wellFormedByteRanges(rangeHeader) &&
      (ifRange === undefined || ifRange === etag);
    const ranges = rangeApplies ? parseRange(row.size, rangeHeader, { combine: true }) : undefined;
    if (ranges === -1) {
      reply.header('content-range', `bytes */${row.size}`);
      throw new Problem(416, 'The requested range is outside the document.');
    }
    // Several ranges are answered with the whole document, as HTTP allows.
    if (Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1) {
      const [{ start, end }] = ranges;
      return reply
        .code(206)
        .header('content-range', `bytes ${start}-${end}/${row.size}`)
        .header('content-length', end - start + 1)
        .send(storage.read(row.hash, row.size, { start, end }));
    }
    return reply.header('content-length', row.size).send(storage.read(row.hash, row.size));
  }

  app.get<IdRequest>(
    '/documents/:id/thumbnail',
    {
      compress: false,
      schema: {
        params: IdParams,
        response: { 200: binaryReply('A WebP thumbnail', 'image/webp'), ...problemResponses },
      },
    },
    async (request, reply) => {
      const thumbnail = await repository.thumbnail(request.householdId, request.params.id);
      if (!thumbnail) throw new Problem(404, 'There is no thumbnail of such a document.');
      // A phone that keeps the thumbnail asks again with its tag and is told it has not changed.
      const etag = `"${createHash('sha256').update(thumbnail).digest('base64url').slice(0, 27)}"`;
      reply.headers(STORED_FILE_HEADERS).header('etag', etag);
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch && matchesIfNoneMatch(ifNoneMatch, etag)) return reply.code(304).send();
      return reply.type('image/webp').send(thumbnail);
    },
  );

  app.patch<IdRequest & { Body: DocumentPatch }>(
    '/documents/:id',
    {
      schema: {
        description:
          "Moves the document to one of its warranty's coverages (coverageId), or back to the warranty itself (null).",
        params: IdParams,
        body: DocumentPatch,
        response: { 200: DocumentResource, ...problemResponses },
      },
    },
    async (request) => {
      const { coverageId } = request.body;
      const document = await findOwned(request);
      const moved = await repository.setCoverage(request.householdId, document.id, coverageId);
      if (moved) return documentRecord(moved);
      // Gone meanwhile, or the coverage is not one of its warranty's.
      if (!(await repository.find(request.householdId, document.id)))
        throw new Problem(404, DOCUMENT_NOT_FOUND);
      throw new Problem(400, NOT_THE_WARRANTYS_COVERAGE, [
        { member: 'coverageId', detail: NOT_THE_WARRANTYS_COVERAGE },
      ]);
    },
  );

  app.delete<IdRequest>(
    '/documents/:id',
    { schema: { params: IdParams, response: { 204: { type: 'null' }, ...problemResponses } } },
    async (request, reply) => {
      if (!(await documents.remove(request.householdId, request.params.id)))
        throw new Problem(404, DOCUMENT_NOT_FOUND);
      return reply.code(204).send();
    },
  );
}
