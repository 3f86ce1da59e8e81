// Products, always scoped to their owner: another user's product is indistinguishable from a missing one.
import { PRODUCT_FIELDS, type ProductValues } from '@korvane/wire';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { capCheck } from './caps';
import type { DialectKind } from './connect';
import { writeForUser } from './revision';
import { barcodeKey } from '@korvane/wire';
import { barcodeKeyColumn, productSearchColumns } from './searchColumns';
import type { Database, ProductsTable } from './schema';
import { statement } from './statements';
import { columnsOf, productRowOf, productSelections, type ProductRow } from './warrantyRows';
import type { Writes } from './writes';

export type { ProductRow };

/** A product some warranty is filed under: one without (a registration left before its warranty) is nobody's. */
const filed = ({ exists, selectFrom }: ExpressionBuilder<Database & { p: ProductsTable }, 'p'>) =>
  exists(selectFrom('warranties as w').select('w.id').whereRef('w.product_id', '=', 'p.id'));

/** How long a product may wait for its warranty: a registration left for longer is not coming back. */
export const UNFILED_PRODUCT_MS = 24 * 60 * 60 * 1000;

export function productsRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  const insertProduct = statement(
    kind,
    `insert into products (user_id, added_by, ${PRODUCT_FIELDS.map((field) => field.column).join(', ')},
      barcode_key, created_at, search_text, sort_name)
      values (?, ?, ${PRODUCT_FIELDS.map(() => '?').join(', ')}, ?, ?, ?, ?) returning id`,
  );
  const ensureRoom = capCheck(kind);
  return {
    /**
     * Saves a product of household `userId`, added by member `addedBy`; throws CapReached when the household
     * already holds `cap` products.
     */
    create(
      userId: number,
      product: ProductValues,
      createdAt: number,
      cap = Infinity,
      addedBy: number | null = null,
    ): Promise<number> {
      const search = productSearchColumns(product);
      return writeForUser(writes, userId, async (trx) => {
        await ensureRoom(trx, 'products', userId, cap);
        const { rows } = await trx.executeQuery<{ id: number }>(
          insertProduct([
            userId,
            addedBy,
            ...Object.values(columnsOf(PRODUCT_FIELDS, product)),
            barcodeKeyColumn(product.barcode).barcode_key,
            createdAt,
            search.search_text,
            search.sort_name,
          ]),
        );
        return Number(rows[0].id);
      });
    },

    /** The caller's products with this barcode in any of its forms (barcodeKey of @korvane/wire), oldest first. */
    async findByBarcode(userId: number, barcode: string): Promise<ProductRow[]> {
      const rows = await db
        .selectFrom('products as p')
        .select(productSelections())
        .where('p.user_id', '=', userId)
        .where('p.barcode_key', '=', barcodeKey(barcode))
        .orderBy('p.id')
        .limit(100)
        .execute();
      return rows.map(productRowOf);
    },

    /**
     * Removes the products that no warranty was filed under within UNFILED_PRODUCT_MS of their save; the number
     * removed. Each account's are removed in a write of its own, after the revision bump that orders it with the
     * account's saves (db/revision.ts): a warranty being filed under one of them is either saved first, and the
     * product kept, or refused as a product not found; never saved under a product that is gone.
     */
    async sweepUnfiled(now: number): Promise<number> {
      const savedBefore = now - UNFILED_PRODUCT_MS;
      const owners = await db
        .selectFrom('products as p')
        .select('p.user_id')
        .distinct()
        .where('p.created_at', '<', savedBefore)
        .where((eb) => eb.not(filed(eb)))
        .limit(1000)
        .execute();
      let removed = 0;
      for (const { user_id: userId } of owners) {
        removed += await writeForUser(writes, userId, async (trx) => {
          const gone = await trx
            .deleteFrom('products')
            .where('user_id', '=', userId)
            .where('created_at', '<', savedBefore)
            .where(({ exists, selectFrom, not }) =>
              not(
                exists(
                  selectFrom('warranties as w').select('w.id').whereRef('w.product_id', '=', 'products.id'),
                ),
              ),
            )
            .executeTakeFirst();
          return Number(gone.numDeletedRows);
        });
      }
      return removed;
    },

    /**
     * Writes the compared form of every barcode saved before the service kept one (the normaliser is live code,
     * which a migration must not call); a no-op once every row has it.
     */
    async fillBarcodeKeys(): Promise<void> {
      for (;;) {
        const rows = await db
          .selectFrom('products')
          .select(['id', 'barcode_data'])
          .where('barcode_key', 'is', null)
          .where('barcode_data', 'is not', null)
          .limit(500)
          .execute();
        if (rows.length === 0) return;
        await writes.transaction(async (trx) => {
          for (const row of rows)
            await trx
              .updateTable('products')
              .set(barcodeKeyColumn(row.barcode_data))
              .where('id', '=', row.id)
              .execute();
        });
      }
    },
  };
}

export type ProductsRepository = ReturnType<typeof productsRepository>;
