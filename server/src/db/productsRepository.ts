// Products, always scoped to their owner: another user's product is indistinguishable from a missing one.
import { PRODUCT_FIELDS, type ProductValues } from '@korvane/wire';
import type { Kysely } from 'kysely';
import { capCheck } from './caps';
import type { DialectKind } from './connect';
import { writeForUser } from './revision';
import { barcodeKey } from '@korvane/wire';
import { barcodeKeyColumn, productSearchColumns } from './searchColumns';
import type { Database } from './schema';
import { statement } from './statements';
import { columnsOf, productRowOf, productSelections, type ProductRow } from './warrantyRows';
import type { Writes } from './writes';

export type { ProductRow };

export function productsRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  const insertProduct = statement(
    kind,
    `insert into products (user_id, ${PRODUCT_FIELDS.map((field) => field.column).join(', ')}, barcode_key,
      created_at, search_text, sort_name) values (?, ${PRODUCT_FIELDS.map(() => '?').join(', ')}, ?, ?, ?, ?)
      returning id`,
  );
  const ensureRoom = capCheck(kind);
  return {
    /** Saves a product; throws CapReached when the owner already holds `cap` products. */
    create(userId: number, product: ProductValues, createdAt: number, cap = Infinity): Promise<number> {
      const search = productSearchColumns(product);
      return writeForUser(writes, userId, async (trx) => {
        await ensureRoom(trx, 'products', userId, cap);
        const { rows } = await trx.executeQuery<{ id: number }>(
          insertProduct([
            userId,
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
