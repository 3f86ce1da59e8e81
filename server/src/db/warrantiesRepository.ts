// Warranties, each filed under one of its owner's products; listed newest first with their product.
//
// The list reply is cached per user under their revision (see cache/listCache.ts): every write here goes through
// writeForUser, which bumps it in the same transaction.
import { WARRANTY_FIELDS, PRODUCT_FIELDS, type Archived, type WarrantyValues } from '@korvane/wire';
import { CompiledQuery, type Kysely } from 'kysely';
import { capCheck } from './caps';
import type { DialectKind } from './connect';
import { writeForUser, type Writer } from './revision';
import { barcodeKeyColumn, productSearchColumns, warrantySearchColumns } from './searchColumns';
import { listWarranties, type ListPage, type ListRequest } from './warrantyList';
import { listSql as listSqlOf, pageSql as pageSqlOf } from './legacyListSql';
import { columnsOf, warrantyRowOf, warrantyRowsQuery, type WarrantyRow } from './warrantyRows';
import type { Database } from './schema';
import { NotTheirs, unlessNotTheirs } from './warrantyAccess';
import { statement } from './statements';
import { setWarrantyTags, withTags } from './tagsRepository';
import type { Writes } from './writes';

/** A new warranty: the product it is filed under and its own members. */
export type NewWarranty = { productId: number } & WarrantyValues;

export type ListReplyPage = { revision: number; count: number; lastId: number; json: string };

export type ListJson = { revision: number; json: string };

/**
 * New values of any warranty member and of any member of its product; dates already in ISO form. `tags` names the
 * warranty's tags (all of them); the archive mark changes through archive() alone.
 */
export type WarrantyChange = Partial<
  Omit<WarrantyRow, 'id' | 'productId' | 'createdAt' | 'addedBy' | 'product' | 'archived'>
> & {
  product?: Partial<Omit<WarrantyRow['product'], 'id' | 'createdAt'>>;
};

async function findIn(db: Kysely<Database> | Writer, userId: number, id: number) {
  const row = await warrantyRowsQuery(db)
    .where('w.user_id', '=', userId)
    .where('w.id', '=', id)
    .executeTakeFirst();
  return row && (await withTags(db, userId, [warrantyRowOf(row)]))[0];
}

/** Thrown inside a save to undo it (revision bump included) when the product is not the caller's. */
class NotOwnedProduct extends Error {}

export function warrantiesRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  const listSql = listSqlOf(kind);
  const pageSql = pageSqlOf(kind);
  const ensureRoom = capCheck(kind);
  const productOfOwner = statement(kind, 'select 1 from products where id = ? and user_id = ?');
  const insertWarranty = statement(
    kind,
    `insert into warranties (user_id, added_by, product_id,
      ${WARRANTY_FIELDS.map((field) => field.column).join(', ')}, created_at, search_text)
      values (?, ?, ?, ${WARRANTY_FIELDS.map(() => '?').join(', ')}, ?, ?) returning id`,
  );
  return {
    /** The list as the wire's JSON text, with the revision it was read at (one statement, so one snapshot). */
    async listJson(userId: number): Promise<ListJson> {
      const { rows } = await db.executeQuery<{ revision: number | string; list: string }>(
        CompiledQuery.raw(listSql, kind === 'postgres' ? [userId] : [userId, userId]),
      );
      const row = rows[0];
      return { revision: Number(row.revision), json: row.list };
    },

    /** Up to `limit` entries with ids up to `throughId`, newest first, as comma-joined JSON texts. */
    async listPage(userId: number, throughId: number, limit: number): Promise<ListReplyPage> {
      const { rows } = await db.executeQuery<{
        revision: number;
        count: number;
        lastId: number;
        list: string;
      }>(
        CompiledQuery.raw(
          pageSql,
          kind === 'postgres' ? [userId, throughId, limit] : [userId, userId, throughId, limit],
        ),
      );
      const row = rows[0];
      return {
        revision: Number(row.revision),
        count: Number(row.count),
        lastId: Number(row.lastId),
        json: row.list,
      };
    },

    /** The caller's warranty `id` with its product; undefined when there is none of theirs with that id. */
    async find(userId: number, id: number): Promise<WarrantyRow | undefined> {
      return findIn(db, userId, id);
    },

    /** A page of the user's warranties (db/warrantyList.ts). */
    async page(request: ListRequest): Promise<ListPage> {
      return listWarranties(db, request);
    },

    /** Applies `change` to the caller's warranty `id` and its product; the changed row, or undefined if not theirs. */
    async update(userId: number, id: number, change: WarrantyChange): Promise<WarrantyRow | undefined> {
      return unlessNotTheirs(
        writeForUser(writes, userId, async (trx) => {
          const current = await findIn(trx, userId, id);
          if (!current) throw new NotTheirs();
          const { product: productChange, tags, ...warrantyChange } = change;
          const next: WarrantyRow = {
            ...current,
            ...warrantyChange,
            product: { ...current.product, ...productChange },
          };
          if (tags !== undefined) {
            await setWarrantyTags(trx, userId, id, tags, Date.now());
            next.tags = (await withTags(trx, userId, [next]))[0].tags;
          }
          if (Object.keys(warrantyChange).length > 0) {
            await trx
              .updateTable('warranties')
              .set({ ...columnsOf(WARRANTY_FIELDS, next), ...warrantySearchColumns(next) })
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .execute();
          }
          if (productChange && Object.keys(productChange).length > 0) {
            const product = next.product;
            await trx
              .updateTable('products')
              .set({
                ...columnsOf(PRODUCT_FIELDS, product),
                ...barcodeKeyColumn(product.barcode),
                ...productSearchColumns(product),
              })
              .where('id', '=', product.id)
              .where('user_id', '=', userId)
              .execute();
          }
          return next;
        }),
      );
    },

    /** Archives the caller's warranty `id` (or, with null, brings it back); the changed row, or undefined if not theirs. */
    async archive(userId: number, id: number, archived: Archived | null): Promise<WarrantyRow | undefined> {
      return unlessNotTheirs(
        writeForUser(writes, userId, async (trx) => {
          const changed = await trx
            .updateTable('warranties')
            .set({ archived_reason: archived?.reason ?? null, archived_on: archived?.on ?? null })
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          if (Number(changed.numUpdatedRows) === 0) throw new NotTheirs();
          const row = await findIn(trx, userId, id);
          if (!row) throw new NotTheirs();
          return row;
        }),
      );
    },

    /** Removes the caller's warranty `id`, and its product when no other warranty is filed under it. */
    async remove(userId: number, id: number): Promise<boolean> {
      const removed = await unlessNotTheirs(
        writeForUser(writes, userId, async (trx) => {
          const gone = await trx
            .deleteFrom('warranties')
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .returning('product_id')
            .executeTakeFirst();
          if (!gone) throw new NotTheirs();
          const productId = Number(gone.product_id);
          const stillUsed = await trx
            .selectFrom('warranties')
            .select('id')
            .where('product_id', '=', productId)
            .limit(1)
            .executeTakeFirst();
          if (!stillUsed) {
            await trx
              .deleteFrom('products')
              .where('id', '=', productId)
              .where('user_id', '=', userId)
              .execute();
          }
          return true;
        }),
      );
      return removed === true;
    },

    /**
     * Saves a warranty under one of household `userId`'s products, added by member `addedBy`: undefined when the
     * product is not the household's; throws CapReached when the household already holds `cap` warranties.
     */
    create(
      userId: number,
      warranty: NewWarranty,
      createdAt: number,
      cap = Infinity,
      addedBy: number | null = null,
    ): Promise<number | undefined> {
      return writeForUser(writes, userId, async (trx) => {
        const owned = await trx.executeQuery(productOfOwner([warranty.productId, userId]));
        if (owned.rows.length === 0) throw new NotOwnedProduct();
        await ensureRoom(trx, 'warranties', userId, cap);
        const { rows } = await trx.executeQuery<{ id: number }>(
          insertWarranty([
            userId,
            addedBy,
            warranty.productId,
            ...Object.values(columnsOf(WARRANTY_FIELDS, warranty)),
            createdAt,
            warrantySearchColumns(warranty).search_text,
          ]),
        );
        return Number(rows[0].id);
      }).catch((error: unknown) => {
        if (error instanceof NotOwnedProduct) return undefined;
        throw error;
      });
    },
  };
}

export type WarrantiesRepository = ReturnType<typeof warrantiesRepository>;
