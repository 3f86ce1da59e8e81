// The readings of receipts and invoices: one row per document, its text kept with it (the row goes when the document
// does, by the foreign key). Scoped to the owner like the documents themselves.
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Writes } from './writes';

export type ReadingRow = {
  documentId: number;
  status: 'pending' | 'done' | 'failed';
  source: 'pdf-text' | 'ocr' | null;
  text: string | null;
  confidence: number | null;
  message: string | null;
};

export type ReadingOutcome =
  | { status: 'done'; source: 'pdf-text' | 'ocr'; text: string; confidence: number }
  | { status: 'failed'; message: string };

/** What a reading of one of the user's documents needs to know of it: its warranty's product. */
export type ReadingSubject = ReadingRow & { brand: string; name: string };

export function readingsRepository(db: Kysely<Database>, writes: Writes) {
  return {
    async start(userId: number, documentId: number, now: number): Promise<void> {
      await writes.transaction((trx) =>
        trx
          .insertInto('document_readings')
          .values({ document_id: documentId, user_id: userId, status: 'pending', updated_at: now })
          .onConflict((conflict) => conflict.column('document_id').doNothing())
          .execute(),
      );
    },

    /** Records how the reading ended; a no-op when the document went meanwhile. */
    async finish(documentId: number, outcome: ReadingOutcome, now: number): Promise<void> {
      const values =
        outcome.status === 'done'
          ? { ...outcome, message: null }
          : { status: 'failed', source: null, text: null, confidence: null, message: outcome.message };
      await writes.transaction((trx) =>
        trx
          .updateTable('document_readings')
          .set({ ...values, updated_at: now })
          .where('document_id', '=', documentId)
          .execute(),
      );
    },

    /** The reading of one of the user's documents with its warranty's product, or undefined. */
    async find(userId: number, documentId: number): Promise<ReadingSubject | undefined> {
      const row = await db
        .selectFrom('document_readings as r')
        .innerJoin('documents as d', 'd.id', 'r.document_id')
        .innerJoin('warranties as w', 'w.id', 'd.warranty_id')
        .innerJoin('products as p', 'p.id', 'w.product_id')
        .select([
          'r.document_id',
          'r.status',
          'r.source',
          'r.text',
          'r.confidence',
          'r.message',
          'p.brand',
          'p.name',
        ])
        .where('r.document_id', '=', documentId)
        .where('r.user_id', '=', userId)
        .where('d.user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        documentId: Number(row.document_id),
        status: row.status as ReadingRow['status'],
        source: row.source as ReadingRow['source'],
        text: row.text,
        confidence: row.confidence === null ? null : Number(row.confidence),
        message: row.message,
        brand: row.brand,
        name: row.name,
      };
    },

    /** Readings left pending by a stop of the service, to take up again at start. */
    async pending(): Promise<{ userId: number; documentId: number }[]> {
      const rows = await db
        .selectFrom('document_readings')
        .select(['user_id', 'document_id'])
        .where('status', '=', 'pending')
        .orderBy('document_id')
        .limit(1000)
        .execute();
      return rows.map((row) => ({ userId: Number(row.user_id), documentId: Number(row.document_id) }));
    },
  };
}

export type ReadingsRepository = ReturnType<typeof readingsRepository>;
