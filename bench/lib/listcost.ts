// Where the time of one list read goes, in-process (no HTTP): the whole route through app.inject, the repository's
// query alone, and the same list built as JSON text by SQLite itself (json_group_array / json_object), the shape a
// faster route could send as it is. Used by list.ts to explain its figures; checks that both give the same list.
import { deepStrictEqual } from 'node:assert';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../../server/src/app';
import { defaultConfig } from '../../server/src/config';
import { warrantiesRepository } from '../../server/src/db/warrantiesRepository';
import { connect } from '../../server/src/db/connect';
import { jsonHeaders } from './seed';
import { median } from './stats';

const LIST_AS_JSON = `
  select json_group_array(json_object(
    'warrantyId', w.id, 'warrantyPeriod', w.warranty_period, 'purchaseDate', w.purchase_date,
    'dateofExpiry', w.date_of_expiry, 'manufactCompany', w.manufact_company, 'phone', w.phone, 'email', w.email,
    'website', w.website, 'productId', w.product_id,
    'productDetails', json_object('productId', p.id, 'productBrand', p.brand, 'productName', p.name,
      'productDescription', p.description, 'category', p.category, 'serialNumber', p.serial_number,
      'yearOfManufacture', p.year_of_manufacture, 'barcodeData', p.barcode_data)
    ) order by w.id desc) as list
  from warranties w join products p on p.id = w.product_id and p.user_id = w.user_id
  where w.user_id = ?`;

export type ListCost = { routeUs: number; repositoryUs: number; sqlJsonUs: number };

async function timeUs(repeat: number, work: () => unknown | Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(50, repeat); i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const started = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - started) / 1e3);
  }
  return median(samples);
}

export async function listCost(
  file: string,
  userId: number,
  token: string,
  repeat: number,
): Promise<ListCost> {
  const app = await buildApp({ ...defaultConfig, databaseUrl: file, logging: false, webRoot: undefined });
  const database = new SqliteDatabase(file, { readonly: true });
  const { db } = await connect(file);
  try {
    const inject = () =>
      app.inject({ method: 'GET', url: '/api/WarrantyDetail/GetMyWarranty', headers: jsonHeaders(token) });
    const asJson = database.prepare(LIST_AS_JSON).pluck();
    deepStrictEqual(
      JSON.parse(asJson.get(userId) as string),
      JSON.parse((await inject()).body),
      'SQLite-built list differs from the route',
    );
    const repository = warrantiesRepository(db);
    return {
      routeUs: await timeUs(repeat, inject),
      repositoryUs: await timeUs(repeat, () => repository.listForUser(userId)),
      sqlJsonUs: await timeUs(repeat, () => asJson.get(userId)),
    };
  } finally {
    await app.close();
    await db.destroy();
    database.close();
  }
}
