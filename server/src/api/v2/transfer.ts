// A user's data in and out: the warranties as CSV, everything the account holds as a zip (JSON plus the CSV), and
// an import of a CSV file — ours or a simple generic one — first as a dry run that lists every row's problems,
// then all or nothing.
import { Type, type Static } from '@sinclair/typebox';
import { rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IMPORT_DUPLICATE_CHOICES, ImportReport } from '@korvane/wire/v2';
import { CapReached } from '../../db/caps';
import type { RouteContext } from '../../context';
import { ALL_FIELDS, COVERAGES_EXAMPLE, PRODUCT_CATEGORIES, RECORD_COLUMNS } from '@korvane/wire';
import { csvRowOf } from '../../db/transferRepository';
import {
  CsvFormatError,
  MAX_IMPORT_ROWS,
  readWarrantyCsv,
  warrantiesToCsvInSlices,
  type WarrantyRow,
} from '../../transfer/warrantyCsv';
import { jsonWithListInSlices } from '../../transfer/jsonInSlices';
import { ExportZipError, readExportZip, receiveZip } from '../../transfer/exportZip';
import { tooLargeMessage } from '../../documents/library';
import { DOMAIN_ERROR_STATUS, DomainError } from '../../domain/errors';
import { breather } from '../../http/heavyWork';
import { ZipFile } from '../../transfer/zipFile';
import { duplicateIndexes } from '../../transfer/importDuplicates';
import { withReturnWindowDefaults } from '../../transfer/returnWindowDefaults';
import { Problem, problemResponses } from './problem';
import { warrantyRecord } from './recordOf';

/** More documents than an account's quota can hold at the smallest size a document can have. */
const MAX_DOCUMENTS = 1_000_000;

/** A CSV of MAX_IMPORT_ROWS full rows stays well inside this. */
const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;
const CSV_TYPES = ['text/csv', 'application/csv', 'text/comma-separated-values'];

/** Export records made per turn of the event loop. */
const RECORDS_PER_SLICE = 250;

const ZIP_TYPE = 'application/zip';
const WRONG_TYPE = `Send the file as ${CSV_TYPES[0]}, or an export of this service as ${ZIP_TYPE}.`;

const ImportQuery = Type.Object({
  dryRun: Type.Optional(Type.Boolean()),
  duplicates: Type.Optional(
    Type.Union(
      IMPORT_DUPLICATE_CHOICES.map((choice) => Type.Literal(choice)),
      {
        description: 'What becomes of rows that match warranties already held: skip them, or add them anyway',
      },
    ),
  ),
});
type ImportQuery = Static<typeof ImportQuery>;

/** The refusal of an import that meets rows already held without being told what to do with them. */
export function duplicatesText(lines: readonly number[]): string {
  const which = lines.length === 1 ? `Line ${lines[0]} matches` : `${lines.length} rows match`;
  const them = lines.length === 1 ? 'it' : 'them';
  return `Nothing was imported: ${which} a warranty you already have (the same product, serial number and purchase date). Import again with duplicates=skip to leave ${them} out, or duplicates=add to add ${them} anyway.`;
}

/** What the export's columns are, for the API document. */
const CSV_COLUMNS_TEXT =
  `The warranties as CSV (UTF-8 with a BOM, CRLF, cells that a spreadsheet would run as formulas written after an apostrophe): ` +
  `${ALL_FIELDS.map((field) => field.csv).join(', ')}, then ${RECORD_COLUMNS.map((column) => column.header).join(', ')}. ` +
  `A Coverages cell holds the coverages besides the warranty's own period separated by ";", each as ` +
  `kind | provider | start | end | what it covers, such as "${COVERAGES_EXAMPLE}"; an import of the file gives the same records.`;

const attachment = (name: string) => `attachment; filename="${name}"`;

export function transferRoutes(scope: FastifyInstance, context: RouteContext) {
  void scope.register(async (app) => transferRoutesIn(app, context));
}

function transferRoutesIn(app: FastifyInstance, context: RouteContext) {
  const {
    config,
    users,
    transfer,
    claims,
    coverages,
    documents,
    saveLimit,
    heavyWork,
    warranties: warrantyStore,
    settings,
    returnWindows,
  } = context;
  /** The temp file of each zip being imported. */
  const zipUploads = new WeakMap<object, string>();
  const zipLimit = config.documentQuotaBytes + IMPORT_BODY_LIMIT;
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

  const notUtf8 = () => new Problem(400, 'The file is not UTF-8 text. Save it as CSV UTF-8 and try again.');
  // UTF-16 text without its byte order mark reads as UTF-8 with a NUL beside every Latin letter (a stray NUL in
  // a cell is the row's problem, reported with its line).
  const utf16 = () =>
    new Problem(400, 'The file is UTF-16 text, not UTF-8. Save it as CSV UTF-8 and try again.');
  app.addContentTypeParser(
    CSV_TYPES,
    { parseAs: 'buffer', bodyLimit: IMPORT_BODY_LIMIT },
    (_request, body, done) => {
      let text: string;
      try {
        text = strictUtf8.decode(body as Buffer);
      } catch {
        return done(notUtf8(), undefined);
      }
      const nuls = text.split('\u0000').length - 1;
      if (nuls > 0 && nuls * 4 > text.length) return done(utf16(), undefined);
      done(null, text);
    },
  );
  // An export zip is kept in a temp file while it is read (it may hold a whole account's documents).
  app.addContentTypeParser(ZIP_TYPE, (request, payload, done) => {
    receiveZip(payload, documents.storage.tempDir, zipLimit).then(
      (path) => {
        zipUploads.set(request, path);
        done(null, '');
      },
      (error) =>
        done(
          error instanceof ExportZipError
            ? new Problem(413, `The file is larger than an export of this account can be.`)
            : error,
          undefined,
        ),
    );
  });
  // The zip's temp file goes once the reply has, whatever became of the request (a refused query too).
  app.addHook('onResponse', async (request) => {
    const path = zipUploads.get(request);
    if (path !== undefined) await rm(path, { force: true });
  });
  // Any other type is refused with the type to send, instead of the JSON parser's words; these routes are in a
  // scope of their own, so the refusal is theirs alone.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: IMPORT_BODY_LIMIT },
    (_request, _body, done) => done(new Problem(415, WRONG_TYPE), undefined),
  );

  app.get(
    '/export.csv',
    {
      schema: {
        description: CSV_COLUMNS_TEXT,
        response: { 200: Type.String({ description: 'text/csv' }), ...problemResponses },
      },
    },
    async (request, reply) => {
      await heavyWork.forReply(reply, request.userId, 'export');
      const [rows, coveragesOf] = await Promise.all([
        transfer.allWarranties(request.householdId),
        coverages.ofUser(request.householdId),
      ]);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment('warranties.csv'))
        .send(await warrantiesToCsvInSlices(rows.map((row) => csvRowOf(row, coveragesOf.get(row.id)))));
    },
  );

  app.get(
    '/export.zip',
    { schema: { response: { 200: Type.String({ description: 'application/zip' }), ...problemResponses } } },
    async (request, reply) => {
      const { userId, householdId } = request;
      await heavyWork.forReply(reply, userId, 'export');
      const today = await settings.today(userId, config.now());
      const [account, rows, claimsOf, coveragesOf, files] = await Promise.all([
        users.findById(userId),
        transfer.allWarranties(householdId),
        claims.listByWarranty(householdId),
        coverages.ofUser(householdId),
        documents.repository.listForUser(householdId, { limit: MAX_DOCUMENTS }),
      ]);
      const documentsOf = new Map<number, object[]>();
      const zip = new ZipFile();
      // Each document under documents/, its bytes read from storage only when the zip comes to it, stored as they
      // are (photos and PDFs are compressed already).
      for (const file of [...files].reverse()) {
        const path = `documents/${file.id}-${file.name.replace(/[/\\]/g, '_')}`;
        const { hash, ...listed } = file;
        documentsOf.set(file.warrantyId, [
          ...(documentsOf.get(file.warrantyId) ?? []),
          { ...listed, createdAt: new Date(file.createdAt).toISOString(), file: path },
        ]);
        zip.addReadStreamLazy(path, { compress: false, mtime: new Date(file.createdAt) }, (done) =>
          done(null, documents.storage.read(hash, file.size)),
        );
      }
      const warranties = [];
      for (const [index, row] of rows.entries()) {
        if (index % RECORDS_PER_SLICE === RECORDS_PER_SLICE - 1) await breather();
        warranties.push({
          ...warrantyRecord(row, today, coveragesOf.get(row.id)),
          claims: claimsOf.get(row.id) ?? [],
          documents: documentsOf.get(row.id) ?? [],
        });
      }
      const head = { exportedAt: new Date(config.now()).toISOString(), account };
      // Compact: the file is read by programs (an import, a script); indentation only made it larger and slower.
      const json = await jsonWithListInSlices(head, 'warranties', warranties);
      zip.addBuffer(Buffer.from(json), 'warranties.json');
      const csv = await warrantiesToCsvInSlices(rows.map((row) => csvRowOf(row, coveragesOf.get(row.id))));
      zip.addBuffer(Buffer.from(csv), 'warranties.csv');
      zip.end();
      return reply
        .type('application/zip')
        .header('content-disposition', attachment(`warranties-${today}.zip`))
        .send(zip.outputStream);
    },
  );

  app.post<{ Querystring: ImportQuery; Body: string }>(
    '/import',
    {
      // For the parsers that read a body whole (CSV, JSON); a zip is streamed to a file under its own limit.
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        querystring: ImportQuery,
        body: Type.String({
          description: `CSV (${CSV_TYPES[0]}), at most ${MAX_IMPORT_ROWS} rows; or an export zip (${ZIP_TYPE}) with its claims and documents`,
        }),
        response: {
          200: ImportReport,
          201: ImportReport,
          ...problemResponses,
          409: problemResponses[400],
          422: problemResponses[400],
        },
      },
    },
    async (request, reply) => {
      const zipPath = zipUploads.get(request);
      if (zipPath !== undefined) return importZip(request, reply, zipPath);
      if (
        typeof request.body !== 'string' ||
        !CSV_TYPES.includes(request.headers['content-type']?.split(';')[0].trim() ?? '')
      ) {
        throw new Problem(415, WRONG_TYPE);
      }
      await heavyWork.forReply(reply, request.userId, 'import');
      const reading = await checkedCsv(request, request.body);
      if ('dryRun' in reading) return reading;
      const ids = await importRows(
        request,
        reading.kept.map((index) => reading.rows[index]),
      );
      reply.code(201);
      return imported(ids.length, reading);
    },
  );

  /** How many return-by dates the user's return windows filled in, said when there were some. */
  const filledReport = (returnByFilled: number) => (returnByFilled > 0 ? { returnByFilled } : {});

  type ToImport = { rows: WarrantyRow[]; kept: number[]; skipped: number; returnByFilled: number };

  const imported = (rows: number, { skipped, returnByFilled }: ToImport): ImportReport => ({
    dryRun: false,
    rows,
    errors: [],
    duplicateLines: [],
    skipped,
    ...filledReport(returnByFilled),
  });

  /**
   * The CSV read and checked: the dry run's report, or the rows to import when every row is good (the indexes of
   * those kept, duplicates of the household's warranties left out when the query says to skip them).
   */
  async function checkedCsv(
    request: FastifyRequest<{ Querystring: ImportQuery }>,
    text: string,
  ): Promise<ImportReport | ToImport> {
    const { query } = request;
    let reading;
    try {
      // A price without a currency is in the caller's own default one.
      const { defaultCurrency } = await settings.get(request.userId);
      const today = await settings.today(request.userId, config.now());
      reading = await readWarrantyCsv(text, PRODUCT_CATEGORIES, { defaultCurrency, today });
    } catch (error) {
      if (error instanceof CsvFormatError) throw new Problem(400, error.message);
      throw error;
    }
    // A row that names a shop but no return-by date takes the caller's return window at that shop.
    const defaults = withReturnWindowDefaults(reading.rows, await returnWindows.list(request.userId));
    reading = { ...reading, rows: defaults.rows };
    const held = (await transfer.allWarranties(request.householdId)).map((row) => ({
      ...row.product,
      ...row,
    }));
    const duplicates = duplicateIndexes(reading.rows, held);
    const duplicateLines = duplicates.map((index) => reading.lines[index]);
    if (query.dryRun === true) {
      return {
        dryRun: true,
        rows: reading.rows.length,
        errors: reading.errors,
        duplicateLines,
        skipped: 0,
        ...filledReport(defaults.filled.size),
      };
    }
    if (reading.errors.length) {
      throw new Problem(
        422,
        `Nothing was imported: ${reading.errors.length} row${reading.errors.length === 1 ? ' has' : 's have'} problems. ${reading.errors[0].message}`,
        reading.errors.map((error) => ({ member: `line ${error.line}`, detail: error.message })),
      );
    }
    if (duplicates.length > 0 && query.duplicates === undefined) {
      throw new Problem(
        409,
        duplicatesText(duplicateLines),
        duplicateLines.map((line) => ({ member: `line ${line}`, detail: `Line ${line}: already imported.` })),
      );
    }
    const skip = query.duplicates === 'skip' ? new Set(duplicates) : new Set<number>();
    const kept = reading.rows.flatMap((_, index) => (skip.has(index) ? [] : [index]));
    const returnByFilled = kept.filter((index) => defaults.filled.has(index)).length;
    return { rows: reading.rows, kept, skipped: skip.size, returnByFilled };
  }

  /** Imports `rows` into the caller's household, as added by the caller. */
  async function importRows(request: FastifyRequest, rows: WarrantyRow[]): Promise<number[]> {
    saveLimit.take(request.userId);
    try {
      return await transfer.importAll(
        request.householdId,
        rows,
        config.now(),
        config.accountCaps,
        request.userId,
      );
    } catch (error) {
      if (!(error instanceof CapReached)) throw error;
      throw new Problem(
        403,
        `Nothing was imported: ${rows.length.toLocaleString('en-US')} more would take this account past ${error.cap.toLocaleString('en-US')} ${error.kind}, the most one account may keep.`,
      );
    }
  }

  /**
   * An export zip into the caller's account: its warranties as from its CSV, then each one's claims, documents and
   * archive mark.
   * All or nothing: should a document not be kept (the quota, a damaged photo), what was imported goes again.
   */
  async function importZip(
    request: FastifyRequest<{ Querystring: ImportQuery }>,
    reply: FastifyReply,
    path: string,
  ) {
    // Into the caller's household.
    const userId = request.householdId;
    await heavyWork.forReply(reply, request.userId, 'import');
    let zip;
    try {
      zip = await readExportZip(path);
    } catch (error) {
      if (error instanceof ExportZipError) throw new Problem(400, error.message);
      throw error;
    }
    try {
      const reading = await checkedCsv(request, zip.csv);
      const listed = 'dryRun' in reading ? reading.rows + reading.errors.length : reading.rows.length;
      if (listed !== zip.warranties.length)
        throw new Problem(
          400,
          "The zip's warranties.json and warranties.csv do not list the same warranties.",
        );
      const tooLarge = zip.warranties
        .flatMap((warranty) => warranty.documents)
        .find((document) => document.size > documents.limits.maxFileBytes);
      if (tooLarge)
        throw new Problem(413, `${tooLarge.name}: ${tooLargeMessage(documents.limits.maxFileBytes)}`);
      if ('dryRun' in reading) return reading;
      const ids = await importRows(
        request,
        reading.kept.map((index) => reading.rows[index]),
      );
      const now = config.now();
      try {
        for (const [at, index] of reading.kept.entries()) {
          const warranty = zip.warranties[index];
          for (const claim of warranty.claims)
            await claims.create(userId, ids[at], claim, { at: now, by: request.userId });
          // An export from before the CSV carried the archive mark has it in the JSON alone.
          if (warranty.archived && !reading.rows[index].archived)
            await warrantyStore.archive(userId, ids[at], warranty.archived);
          // The coverages the CSV gave the warranty, in its order: where each document's coverage stands.
          const made = warranty.documents.some((document) => document.coverageAt !== null)
            ? ((await coverages.ofWarranties([ids[at]])).get(ids[at]) ?? [])
            : [];
          for (const document of warranty.documents) {
            const stream = await document.open();
            await documents.add(userId, {
              warrantyId: ids[at],
              coverageId: document.coverageAt === null ? null : (made[document.coverageAt]?.id ?? null),
              kind: document.kind,
              fileName: document.name,
              stream,
              truncated: () => false,
            });
          }
        }
      } catch (error) {
        for (const id of ids) {
          await documents.removeForWarranty(userId, id);
          await warrantyStore.remove(userId, id);
        }
        if (error instanceof DomainError)
          throw new Problem(DOMAIN_ERROR_STATUS[error.kind], `Nothing was imported: ${error.message}`);
        throw error;
      }
      reply.code(201);
      return imported(ids.length, reading);
    } finally {
      zip.close();
    }
  }
}
