// Warranties, each filed under one of its owner's products; listed newest first with their product.
//
// The list reply is cached per user under their revision (see cache/listCache.ts): every write here goes through
// writeForUser, which bumps it in the same transaction.
import { CompiledQuery, type Kysely } from 'kysely';
import { capCheck } from './caps';
import type { DialectKind } from './connect';
import { writeForUser, type Writer } from './revision';
import { barcodeKeyColumn, productSearchColumns, warrantySearchColumns } from './searchColumns';
import { listWarranties, type ListPage, type ListRequest } from './warrantyList';
import { warrantyRowOf, warrantyRowsQuery, type WarrantyRow } from './warrantyRows';
import type { Database } from './schema';
import { statement } from './statements';
import type { Writes } from './writes';

export type Warranty = {
  productId: number;
  warrantyPeriod: string | null;
  purchaseDate: string | null;
  dateofExpiry: string | null;
  manufactCompany: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
};

// The wire's list entry, member for member and in this order, built by the database as JSON text. SQLite's
// json_object and PostgreSQL's row_to_json keep the members in the order given and write numbers, texts and nulls
// as JSON.stringify does (escapes aside, which only differ in form); ids are integers, dates ISO texts.
const SQLITE_LIST = `
  select (select u.revision from users u where u.id = ?) as revision, json_group_array(json_object(
    'warrantyId', w.id, 'warrantyPeriod', w.warranty_period, 'purchaseDate', w.purchase_date,
    'dateofExpiry', w.date_of_expiry, 'manufactCompany', w.manufact_company, 'phone', w.phone, 'email', w.email,
    'website', w.website, 'productId', w.product_id,
    'productDetails', json_object('productId', p.id, 'productBrand', p.brand, 'productName', p.name,
      'productDescription', p.description, 'category', p.category, 'serialNumber', p.serial_number,
      'yearOfManufacture', p.year_of_manufacture, 'barcodeData', p.barcode_data)
    ) order by w.id desc) as list
  from warranties w join products p on p.id = w.product_id and p.user_id = w.user_id
  where w.user_id = ?`;

// row_to_json writes compact JSON in column order (json_build_object would add blanks around ":").
const POSTGRES_LIST = `
  select (select u.revision from users u where u.id = $1) as revision,
    '[' || coalesce(string_agg(row_to_json(e)::text, ',' order by e."warrantyId" desc), '') || ']' as list
  from (
    select w.id as "warrantyId", w.warranty_period as "warrantyPeriod", w.purchase_date as "purchaseDate",
      w.date_of_expiry as "dateofExpiry", w.manufact_company as "manufactCompany", w.phone as "phone",
      w.email as "email", w.website as "website", w.product_id as "productId",
      (select row_to_json(d) from (select p.id as "productId", p.brand as "productBrand", p.name as "productName",
        p.description as "productDescription", p.category as "category", p.serial_number as "serialNumber",
        p.year_of_manufacture as "yearOfManufacture", p.barcode_data as "barcodeData") d) as "productDetails"
    from warranties w join products p on p.id = w.product_id and p.user_id = w.user_id
    where w.user_id = $1
  ) e`;

// One page of the same list: the entries with ids up to a bound, newest first, as JSON texts joined by commas
// (no brackets), with the revision it was read at, so that a long list is sent as a run of short queries instead of
// one that builds it whole.
const SQLITE_PAGE = `
  select (select u.revision from users u where u.id = ?) as revision, count(*) as count, coalesce(min(id), 0) as lastId, coalesce(group_concat(entry, ',' order by id desc), '') as list
  from (
    select w.id as id, json_object(
      'warrantyId', w.id, 'warrantyPeriod', w.warranty_period, 'purchaseDate', w.purchase_date,
      'dateofExpiry', w.date_of_expiry, 'manufactCompany', w.manufact_company, 'phone', w.phone, 'email', w.email,
      'website', w.website, 'productId', w.product_id,
      'productDetails', json_object('productId', p.id, 'productBrand', p.brand, 'productName', p.name,
        'productDescription', p.description, 'category', p.category, 'serialNumber', p.serial_number,
        'yearOfManufacture', p.year_of_manufacture, 'barcodeData', p.barcode_data)) as entry
    from warranties w join products p on p.id = w.product_id and p.user_id = w.user_id
    where w.user_id = ? and w.id <= ?
    order by w.id desc limit ?
  )`;

const POSTGRES_PAGE = `
  select (select u.revision from users u where u.id = $1) as revision, count(*)::integer as count, coalesce(min(e."warrantyId"), 0) as "lastId",
    coalesce(string_agg(row_to_json(e)::text, ',' order by e."warrantyId" desc), '') as list
  from (
    select w.id as "warrantyId", w.warranty_period as "warrantyPeriod", w.purchase_date as "purchaseDate",
      w.date_of_expiry as "dateofExpiry", w.manufact_company as "manufactCompany", w.phone as "phone",
      w.email as "email", w.website as "website", w.product_id as "productId",
      (select row_to_json(d) from (select p.id as "productId", p.brand as "productBrand", p.name as "productName",
        p.description as "productDescription", p.category as "category", p.serial_number as "serialNumber",
        p.year_of_manufacture as "yearOfManufacture", p.barcode_data as "barcodeData") d) as "productDetails"
    from warranties w join products p on p.id = w.product_id and p.user_id = w.user_id
    where w.user_id = $1 and w.id <= $2
    order by w.id desc limit $3
  ) e`;

export type ListReplyPage = { revision: number; count: number; lastId: number; json: string };

export type ListJson = { revision: number; json: string };

/** New values of any warranty member and of any member of its product; dates already in ISO form. */
export type WarrantyChange = Partial<Omit<WarrantyRow, 'id' | 'productId' | 'createdAt' | 'product'>> & {
  product?: Partial<Omit<WarrantyRow['product'], 'id' | 'createdAt'>>;
};

/** Thrown inside a write to roll it back (its revision bump included) when the row is not the caller's. */
class NotTheirs extends Error {}

async function unlessNotTheirs<T>(write: Promise<T>): Promise<T | undefined> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof NotTheirs) return undefined;
    throw error;
  }
}

async function findIn(db: Kysely<Database> | Writer, userId: number, id: number) {
  const row = await warrantyRowsQuery(db)
    .where('w.user_id', '=', userId)
    .where('w.id', '=', id)
    .executeTakeFirst();
  return row && warrantyRowOf(row);
}

/** Thrown inside a save to undo it (revision bump included) when the product is not the caller's. */
class NotOwnedProduct extends Error {}

export function warrantiesRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  const listSql = kind === 'postgres' ? POSTGRES_LIST : SQLITE_LIST;
  const pageSql = kind === 'postgres' ? POSTGRES_PAGE : SQLITE_PAGE;
  const ensureRoom = capCheck(kind);
  const productOfOwner = statement(kind, 'select 1 from products where id = ? and user_id = ?');
  const insertWarranty = statement(
    kind,
    `insert into warranties (user_id, product_id, warranty_period, purchase_date, date_of_expiry, manufact_company,
      phone, email, website, created_at, search_text) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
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
          const { product: productChange, ...warrantyChange } = change;
          const next: WarrantyRow = {
            ...current,
            ...warrantyChange,
            product: { ...current.product, ...productChange },
          };
          if (Object.keys(warrantyChange).length > 0) {
            await trx
              .updateTable('warranties')
              .set({
                warranty_period: next.warrantyPeriod,
                purchase_date: next.purchaseDate,
                date_of_expiry: next.expiryDate,
                manufact_company: next.manufacturer,
                phone: next.phone,
                email: next.email,
                website: next.website,
                ...warrantySearchColumns(next.manufacturer),
              })
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .execute();
          }
          if (productChange && Object.keys(productChange).length > 0) {
            const product = next.product;
            await trx
              .updateTable('products')
              .set({
                brand: product.brand,
                name: product.name,
                description: product.description,
                category: product.category,
                serial_number: product.serialNumber,
                year_of_manufacture: product.yearOfManufacture,
                barcode_data: product.barcode,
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
     * Saves a warranty under one of the owner's products: undefined when the product is not theirs; throws
     * CapReached when the owner already holds `cap` warranties.
     */
    create(
      userId: number,
      warranty: Warranty,
      createdAt: number,
      cap = Infinity,
    ): Promise<number | undefined> {
      return writeForUser(writes, userId, async (trx) => {
        const owned = await trx.executeQuery(productOfOwner([warranty.productId, userId]));
        if (owned.rows.length === 0) throw new NotOwnedProduct();
        await ensureRoom(trx, 'warranties', userId, cap);
        const { rows } = await trx.executeQuery<{ id: number }>(
          insertWarranty([
            userId,
            warranty.productId,
            warranty.warrantyPeriod,
            warranty.purchaseDate,
            warranty.dateofExpiry,
            warranty.manufactCompany,
            warranty.phone,
            warranty.email,
            warranty.website,
            createdAt,
            warrantySearchColumns(warranty.manufactCompany).search_text,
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
