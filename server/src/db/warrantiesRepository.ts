// Warranties, each filed under one of its owner's products; listed newest first with their product.
//
// The list reply is cached per user under their revision (see http/listCache.ts): every write here goes through
// writeForUser, which bumps it in the same transaction.
import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectKind } from './connect';
import { writeForUser } from './revision';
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

export type ListJson = { revision: number; json: string };

/** A warranty with its product, as the v2 records are made from. */
export type WarrantyRow = {
  id: number;
  productId: number;
  warrantyPeriod: string | null;
  purchaseDate: string | null;
  expiryDate: string | null;
  manufacturer: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  createdAt: number;
  product: {
    id: number;
    brand: string;
    name: string;
    description: string;
    category: string;
    serialNumber: string;
    yearOfManufacture: string;
    barcode: string | null;
    createdAt: number;
  };
};

export function warrantyRowsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('warranties as w')
    .innerJoin('products as p', (join) =>
      join.onRef('p.id', '=', 'w.product_id').onRef('p.user_id', '=', 'w.user_id'),
    )
    .select([
      'w.id as id',
      'w.product_id as productId',
      'w.warranty_period as warrantyPeriod',
      'w.purchase_date as purchaseDate',
      'w.date_of_expiry as expiryDate',
      'w.manufact_company as manufacturer',
      'w.phone as phone',
      'w.email as email',
      'w.website as website',
      'w.created_at as createdAt',
      'p.brand as brand',
      'p.name as name',
      'p.description as description',
      'p.category as category',
      'p.serial_number as serialNumber',
      'p.year_of_manufacture as yearOfManufacture',
      'p.barcode_data as barcode',
      'p.created_at as productCreatedAt',
    ]);
}

type FlatRow = Awaited<ReturnType<ReturnType<typeof warrantyRowsQuery>['executeTakeFirstOrThrow']>>;

export function warrantyRowOf(row: FlatRow): WarrantyRow {
  return {
    id: Number(row.id),
    productId: Number(row.productId),
    warrantyPeriod: row.warrantyPeriod,
    purchaseDate: row.purchaseDate,
    expiryDate: row.expiryDate,
    manufacturer: row.manufacturer,
    phone: row.phone,
    email: row.email,
    website: row.website,
    createdAt: Number(row.createdAt),
    product: {
      id: Number(row.productId),
      brand: row.brand,
      name: row.name,
      description: row.description,
      category: row.category,
      serialNumber: row.serialNumber,
      yearOfManufacture: row.yearOfManufacture,
      barcode: row.barcode,
      createdAt: Number(row.productCreatedAt),
    },
  };
}

/** Thrown inside a save to undo it (revision bump included) when the product is not the caller's. */
class NotOwnedProduct extends Error {}

export function warrantiesRepository(db: Kysely<Database>, kind: DialectKind, writes: Writes) {
  const listSql = kind === 'postgres' ? POSTGRES_LIST : SQLITE_LIST;
  const productOfOwner = statement(kind, 'select 1 from products where id = ? and user_id = ?');
  const insertWarranty = statement(
    kind,
    `insert into warranties (user_id, product_id, warranty_period, purchase_date, date_of_expiry, manufact_company,
      phone, email, website, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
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

    /** The caller's warranty `id` with its product; undefined when there is none of theirs with that id. */
    async find(userId: number, id: number): Promise<WarrantyRow | undefined> {
      const row = await warrantyRowsQuery(db)
        .where('w.user_id', '=', userId)
        .where('w.id', '=', id)
        .executeTakeFirst();
      return row && warrantyRowOf(row);
    },

    /** Files the warranty under the caller's product; undefined when the product is not the caller's. */
    create(userId: number, warranty: Warranty, createdAt: number): Promise<number | undefined> {
      return writeForUser(writes, userId, async (trx) => {
        const owned = await trx.executeQuery(productOfOwner([warranty.productId, userId]));
        if (owned.rows.length === 0) throw new NotOwnedProduct();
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
