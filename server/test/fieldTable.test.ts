// The field table drives every form a warranty takes: a value put into each member through the second API comes
// back in its resource, its CSV column, the zip's JSON and the claim pack, the first API's list carries exactly the
// members the table gives it, the API document names each member, and each column holds the member's limit. A new
// row in the table is covered here without a new line.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import yauzl from 'yauzl';
import {
  ALL_FIELDS,
  firstApiFields,
  firstApiListName,
  PRODUCT_FIELDS,
  RECORD_COLUMNS,
  storedLength,
  WARRANTY_FIELDS,
  type FieldSpec,
} from '@korvane/wire';
import { sql } from 'kysely';
import { registerAndLogin } from '../src/testing';
import { call, saveWarranty, useServer } from './client';

const ctx = useServer();

/** A value each member takes, told apart from every other member's. */
function sampleOf(field: FieldSpec): string | number {
  switch (field.kind) {
    case 'money':
      return 123456;
    case 'currency':
      return 'EUR';
    case 'enum':
      return field.choices![1];
    case 'date':
      // The return window still open: the pack speaks of it only while it runs.
      return (
        { purchaseDate: '2026-02-03', expiryDate: '2029-04-05', returnBy: '2099-06-07' }[field.v2] ??
        '2026-03-05'
      );
    case 'period':
      return '3 years';
    default:
      return `${field.v2} sample`.slice(0, field.maxLength);
  }
}

/** The sample as the CSV writes it: a price as a decimal with its currency's minor digits. */
const csvSampleOf = (field: FieldSpec) => (field.kind === 'money' ? '1234.56' : sampleOf(field));
/** The sample as the claim pack prints it. */
const packSampleOf = (field: FieldSpec) => (field.kind === 'money' ? '€1,234.56' : sampleOf(field));

function unzipped(bytes: Buffer, name: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      zip.on('entry', (entry) => {
        if (entry.fileName !== name) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk) => chunks.push(chunk));
          stream.on('end', () => resolve(Buffer.concat(chunks)));
        });
      });
      zip.on('end', () => reject(new Error(`${name} is not in the zip`)));
      zip.readEntry();
    });
  });
}

test('a value in every member comes back in the resource, the CSV, the zip and the claim pack', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const id = await saveWarranty(ctx.apiBase, user.token);
  const token = { token: user.token };
  const patch = {
    ...Object.fromEntries(WARRANTY_FIELDS.map((field) => [field.v2, sampleOf(field)])),
    product: Object.fromEntries(PRODUCT_FIELDS.map((field) => [field.v2, sampleOf(field)])),
  };
  const patched = await call(ctx.apiBase, 'PATCH', `v2/warranties/${id}`, patch, token);
  assert.equal(patched.status, 200, patched.text);

  const read = await call(ctx.apiBase, 'GET', `v2/warranties/${id}`, undefined, token);
  const valueIn = (record: Record<string, any>, field: FieldSpec) =>
    field.group === 'product' ? record.product[field.v2] : record[field.v2];
  for (const field of ALL_FIELDS) assert.equal(valueIn(read.body, field), sampleOf(field), field.v2);

  const csv = await call(ctx.apiBase, 'GET', 'v2/export.csv', undefined, token);
  const [header, row] = parse(csv.text, { bom: true }) as string[][];
  // The members' columns, then the tags', the coverages' and the archive mark's (none here).
  assert.deepEqual(header, [...ALL_FIELDS.map((field) => field.csv), ...RECORD_COLUMNS.map((c) => c.header)]);
  assert.deepEqual(row, [...ALL_FIELDS.map((field) => csvSampleOf(field)), ...RECORD_COLUMNS.map(() => '')]);

  const zip = await fetch(`${ctx.apiBase}v2/export.zip`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const json = JSON.parse(String(await unzipped(Buffer.from(await zip.arrayBuffer()), 'warranties.json')));
  for (const field of ALL_FIELDS) assert.equal(valueIn(json.warranties[0], field), sampleOf(field), field.v2);

  const pack = await fetch(`${ctx.apiBase}v2/warranties/${id}/claim-pack.pdf`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const pdf = await getDocument({ data: new Uint8Array(await pack.arrayBuffer()), useSystemFonts: false })
    .promise;
  const text = (await (await pdf.getPage(1)).getTextContent()).items
    .map((item) => ('str' in item ? item.str : ''))
    .join(' ')
    .replace(/\s+/g, ' ');
  // Dates as the pack prints them: day/month/year; money with its currency.
  const printed = (field: FieldSpec) =>
    field.kind === 'date' ? String(sampleOf(field)).split('-').reverse().join('/') : packSampleOf(field);
  for (const field of ALL_FIELDS.filter((f) => f.pack)) {
    assert.ok(text.includes(`${field.pack![1]}: ${printed(field)}`), `${field.v2} missing from: ${text}`);
  }
});

test('the second API search finds a warranty by each searched member', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  const id = await saveWarranty(ctx.apiBase, user.token);
  const patch = {
    ...Object.fromEntries(WARRANTY_FIELDS.map((field) => [field.v2, sampleOf(field)])),
    product: Object.fromEntries(PRODUCT_FIELDS.map((field) => [field.v2, sampleOf(field)])),
  };
  await call(ctx.apiBase, 'PATCH', `v2/warranties/${id}`, patch, { token: user.token });
  for (const field of ALL_FIELDS.filter((f) => f.searched)) {
    const q = encodeURIComponent(String(sampleOf(field)).toUpperCase());
    const found = await call(ctx.apiBase, 'GET', `v2/warranties?q=${q}`, undefined, { token: user.token });
    assert.deepEqual(
      found.body.items.map((item: { id: number }) => item.id),
      [id],
      field.v2,
    );
  }
});

test('the first API lists exactly the members the table gives it, under their list names', async () => {
  const user = await registerAndLogin(ctx.apiBase);
  await saveWarranty(ctx.apiBase, user.token);
  const list = await call(ctx.apiBase, 'GET', 'WarrantyDetail/GetMyWarranty', undefined, {
    token: user.token,
  });
  const names = (fields: readonly FieldSpec[]) => firstApiFields(fields).map(firstApiListName);
  assert.deepEqual(Object.keys(list.body[0]), [
    'warrantyId',
    ...names(WARRANTY_FIELDS),
    'productId',
    'productDetails',
  ]);
  assert.deepEqual(Object.keys(list.body[0].productDetails), ['productId', ...names(PRODUCT_FIELDS)]);
});

test('the API document names every member in both resources and in the first API list', async () => {
  const doc = JSON.stringify(await (await fetch(`${ctx.server.origin}/api/openapi.json`)).json());
  const listed = (name: string) => doc.includes(`"${name}":{`);
  for (const field of ALL_FIELDS) {
    assert.ok(listed(field.v2), field.v2);
    if (field.v1) assert.ok(listed(firstApiListName({ ...field, v1: field.v1 })), field.v1);
  }
});

test("each member's column holds the member's longest text, and money a whole number", async () => {
  const { db, kind } = ctx.server.app.connection;
  for (const [table, fields] of [
    ['products', PRODUCT_FIELDS],
    ['warranties', WARRANTY_FIELDS],
  ] as const) {
    const lengths = new Map<string, number>();
    const types = new Map<string, string>();
    if (kind === 'postgres') {
      const { rows } = await sql<{
        column_name: string;
        character_maximum_length: number;
        data_type: string;
      }>`
        select column_name, character_maximum_length, data_type from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}`.execute(db);
      for (const row of rows) {
        lengths.set(row.column_name, Number(row.character_maximum_length));
        types.set(row.column_name, row.data_type);
      }
    } else {
      const { rows } = await sql<{
        name: string;
        type: string;
      }>`select name, type from pragma_table_info(${table})`.execute(db);
      for (const row of rows) {
        lengths.set(row.name, Number(/\((\d+)\)/.exec(row.type)?.[1]));
        types.set(row.name, row.type.toLowerCase());
      }
    }
    for (const field of fields) {
      if (field.kind === 'money') assert.equal(types.get(field.column), 'integer', field.column);
      else assert.equal(lengths.get(field.column), storedLength(field), field.column);
    }
  }
});
