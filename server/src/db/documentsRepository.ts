// Documents of warranties, always scoped to their owner: another user's document or warranty reads as missing.
import { sql, type Kysely, type Transaction } from 'kysely';
import { writeForUser, type Writer } from './revision';
import type { Writes } from './writes';
import type { Database } from './schema';
import { NotTheirs, ownsWarranty, unlessNotTheirs } from './warrantyAccess';

export type DocumentRow = {
  id: number;
  warrantyId: number;
  kind: string;
  name: string;
  type: string;
  size: number;
  hash: string;
  hasThumbnail: boolean;
  createdAt: number;
  /** The coverage of the warranty it belongs to; null when it belongs to the warranty itself. */
  coverageId: number | null;
};

export type NewDocument = Omit<DocumentRow, 'id' | 'hasThumbnail'> & { thumbnail: Buffer | null };

type Db = Kysely<Database> | Transaction<Database>;

function columns(db: Db) {
  return db
    .selectFrom('documents')
    .select([
      'id',
      'warranty_id',
      'kind',
      'name',
      'type',
      'size',
      'blob_hash',
      'created_at',
      'coverage_id',
      sql<number | boolean>`thumbnail is not null`.as('has_thumbnail'),
    ]);
}

function rowOf(row: {
  id: number;
  warranty_id: number;
  kind: string;
  name: string;
  type: string;
  size: unknown;
  blob_hash: string;
  created_at: unknown;
  coverage_id: unknown;
  has_thumbnail: number | boolean;
}): DocumentRow {
  return {
    id: Number(row.id),
    warrantyId: Number(row.warranty_id),
    kind: row.kind,
    name: row.name,
    type: row.type,
    size: Number(row.size),
    hash: row.blob_hash,
    hasThumbnail: Boolean(row.has_thumbnail),
    createdAt: Number(row.created_at),
    coverageId: row.coverage_id === null ? null : Number(row.coverage_id),
  };
}

export function documentsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    /** Runs `work` in a transaction that bumps the user's revision (every write of their documents goes here). */
    write<T>(userId: number, work: (trx: Writer) => Promise<T>): Promise<T> {
      return writeForUser(writes, userId, work);
    },

    warrantyIsOwnedBy(warrantyId: number, userId: number): Promise<boolean> {
      return ownsWarranty(db, userId, warrantyId);
    },

    /**
     * Bytes the user's documents take. Read inside write() on PostgreSQL, the user's row is locked already (the
     * revision bump comes first), so two uploads of one user at the same moment are counted one after the other.
     */
    async usedBytes(userId: number, trx?: Writer): Promise<number> {
      const row = await (trx ?? db)
        .selectFrom('documents')
        .select(sql<string | number>`coalesce(sum(size), 0)`.as('used'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.used);
    },

    async insert(trx: Db, userId: number, document: NewDocument): Promise<DocumentRow> {
      const row = await trx
        .insertInto('documents')
        .values({
          user_id: userId,
          warranty_id: document.warrantyId,
          kind: document.kind,
          name: document.name,
          type: document.type,
          size: document.size,
          blob_hash: document.hash,
          thumbnail: document.thumbnail,
          created_at: document.createdAt,
          coverage_id: document.coverageId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { thumbnail, ...rest } = document;
      return { ...rest, id: Number(row.id), hasThumbnail: thumbnail !== null };
    },

    /** Whether `coverageId` is one of the warranty's coverages (the warranty known to be the caller's). */
    async coverageIsOfWarranty(trx: Db, warrantyId: number, coverageId: number): Promise<boolean> {
      const row = await trx
        .selectFrom('coverages')
        .select('id')
        .where('id', '=', coverageId)
        .where('warranty_id', '=', warrantyId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async countForWarranty(userId: number, warrantyId: number, trx?: Writer): Promise<number> {
      const row = await (trx ?? db)
        .selectFrom('documents')
        .select(sql<string | number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .where('warranty_id', '=', warrantyId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** A page of the warranty's documents (of one coverage when given), oldest first, after the id `after`. */
    async pageForWarranty(
      userId: number,
      warrantyId: number,
      options: { after?: number; limit: number; coverageId?: number },
    ): Promise<DocumentRow[]> {
      let query = columns(db).where('user_id', '=', userId).where('warranty_id', '=', warrantyId);
      if (options.coverageId !== undefined) query = query.where('coverage_id', '=', options.coverageId);
      if (options.after) query = query.where('id', '>', options.after);
      return (await query.orderBy('id').limit(options.limit).execute()).map(rowOf);
    },

    async listForWarranty(userId: number, warrantyId: number): Promise<DocumentRow[]> {
      const rows = await columns(db)
        .where('user_id', '=', userId)
        .where('warranty_id', '=', warrantyId)
        .orderBy('id')
        .execute();
      return rows.map(rowOf);
    },

    /** The user's documents newest first, of one kind or all, after the id `before` when given. */
    async listForUser(
      userId: number,
      options: { kind?: string; before?: number; limit: number },
    ): Promise<DocumentRow[]> {
      let query = columns(db).where('user_id', '=', userId);
      if (options.kind) query = query.where('kind', '=', options.kind);
      if (options.before) query = query.where('id', '<', options.before);
      return (await query.orderBy('id', 'desc').limit(options.limit).execute()).map(rowOf);
    },

    async find(userId: number, documentId: number): Promise<DocumentRow | undefined> {
      const row = await columns(db)
        .where('user_id', '=', userId)
        .where('id', '=', documentId)
        .executeTakeFirst();
      return row && rowOf(row);
    },

    /**
     * Puts the document under one of its warranty's coverages, or back under the warranty (null). The coverage is
     * matched to the document's own warranty in the same statement, so a coverage of any other warranty changes
     * nothing. The document as now stored; undefined when the user has no such document or its warranty no such
     * coverage.
     */
    async setCoverage(userId: number, documentId: number, coverageId: number | null) {
      return unlessNotTheirs(
        writeForUser(writes, userId, async (trx) => {
          let update = trx
            .updateTable('documents')
            .set({ coverage_id: coverageId })
            .where('user_id', '=', userId)
            .where('id', '=', documentId);
          if (coverageId !== null)
            update = update.where('warranty_id', 'in', (eb) =>
              eb.selectFrom('coverages').select('warranty_id').where('id', '=', coverageId),
            );
          const result = await update.executeTakeFirst();
          if (Number(result.numUpdatedRows) === 0) throw new NotTheirs();
          return rowOf(await columns(trx).where('id', '=', documentId).executeTakeFirstOrThrow());
        }),
      );
    },

    async thumbnail(userId: number, documentId: number): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom('documents')
        .select('thumbnail')
        .where('user_id', '=', userId)
        .where('id', '=', documentId)
        .executeTakeFirst();
      return row?.thumbnail ?? undefined;
    },

    /** Deletes the document; the hash of its bytes, or undefined when the user has no such document. */
    async delete(trx: Db, userId: number, documentId: number): Promise<string | undefined> {
      const row = await trx
        .deleteFrom('documents')
        .where('user_id', '=', userId)
        .where('id', '=', documentId)
        .returning('blob_hash')
        .executeTakeFirst();
      return row?.blob_hash;
    },

    /** Deletes every document of the user; the hashes of their bytes. */
    async deleteForUser(trx: Db, userId: number): Promise<string[]> {
      const rows = await trx
        .deleteFrom('documents')
        .where('user_id', '=', userId)
        .returning('blob_hash')
        .execute();
      return rows.map((row) => row.blob_hash);
    },

    /** Deletes every document of the warranty; the hashes of their bytes. */
    async deleteForWarranty(trx: Db, userId: number, warrantyId: number): Promise<string[]> {
      const rows = await trx
        .deleteFrom('documents')
        .where('user_id', '=', userId)
        .where('warranty_id', '=', warrantyId)
        .returning('blob_hash')
        .execute();
      return rows.map((row) => row.blob_hash);
    },
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
