// Warranties, each filed under one of its owner's products; listed newest first with their product.
//
// Rows of warranties (and of products) are only ever inserted: the list reply is cached per user against
// listVersion (see http/listCache.ts). Whoever adds an update or a delete here must make that version change too.
import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectKind } from './connect';
import type { Database } from './schema';
import type { ListVersion } from '../http/listCache';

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
  select count(*) as count, coalesce(max(w.id), 0) as newestId, json_group_array(json_object(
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
  select count(*)::integer as count, coalesce(max(e."warrantyId"), 0) as "newestId",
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

// The list's version with the token check in the same statement (the list read's hot path: one query). Both
// subqueries read only the (user_id, id) index warranties_user_id_id; the token is found by its primary key.
const VERSION_BY_TOKEN = {
  sqlite: `
    select t.user_id as userId,
      (select count(*) from warranties w where w.user_id = t.user_id) as count,
      (select coalesce(max(w.id), 0) from warranties w where w.user_id = t.user_id) as newestId
    from tokens t where t.token_hash = ? and t.expires_at > ?`,
  postgres: `
    select t.user_id as "userId",
      (select count(*)::integer from warranties w where w.user_id = t.user_id) as count,
      (select coalesce(max(w.id), 0) from warranties w where w.user_id = t.user_id) as "newestId"
    from tokens t where t.token_hash = $1 and t.expires_at > $2`,
};

export type ListJson = ListVersion & { json: string };

export function warrantiesRepository(db: Kysely<Database>, kind: DialectKind) {
  const listSql = kind === 'postgres' ? POSTGRES_LIST : SQLITE_LIST;
  return {
    /**
     * The owner of a live token (by its hash) with what identifies their list while rows are never changed: how
     * many warranties, and the newest one. Undefined when the token is unknown or expired at `now`.
     */
    async listVersionByToken(
      tokenHash: string,
      now: number,
    ): Promise<(ListVersion & { userId: number }) | undefined> {
      const { rows } = await db.executeQuery<ListVersion & { userId: number }>(
        CompiledQuery.raw(VERSION_BY_TOKEN[kind], [tokenHash, now]),
      );
      const row = rows[0];
      return row && { userId: Number(row.userId), count: Number(row.count), newestId: Number(row.newestId) };
    },

    /** The list as the wire's JSON text, with the version it was read at (one statement, so one snapshot). */
    async listJson(userId: number): Promise<ListJson> {
      const { rows } = await db.executeQuery<ListVersion & { list: string }>(
        CompiledQuery.raw(listSql, [userId]),
      );
      const row = rows[0];
      return { count: Number(row.count), newestId: Number(row.newestId), json: row.list };
    },

    async create(userId: number, warranty: Warranty, createdAt: number): Promise<number> {
      const row = await db
        .insertInto('warranties')
        .values({
          user_id: userId,
          product_id: warranty.productId,
          warranty_period: warranty.warrantyPeriod,
          purchase_date: warranty.purchaseDate,
          date_of_expiry: warranty.dateofExpiry,
          manufact_company: warranty.manufactCompany,
          phone: warranty.phone,
          email: warranty.email,
          website: warranty.website,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
  };
}

export type WarrantiesRepository = ReturnType<typeof warrantiesRepository>;
