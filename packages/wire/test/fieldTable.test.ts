// The first API's bodies, made from the field table, are exactly the schemas they were written as by hand: the
// same members in the same order with the same rules, so that the service validates and answers as it always did.
import { Type } from '@sinclair/typebox';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ProductRecordSchema, WarrantyRecordSchema } from '../src/bodies';
import { PRODUCT_CATEGORIES } from '../src/enums';
import { ALL_FIELDS, PRODUCT_FIELDS, WARRANTY_FIELDS } from '../src/fieldTable';
import { ProductPatch, ProductResource, WarrantyPatch, WarrantyResource } from '../src/v2Schemas';

const text = (maxLength: number) => Type.String({ maxLength });
const optionalText = (maxLength: number) => Type.Unsafe({ type: ['string', 'null'], maxLength });
const choice = (values: readonly string[]) => Type.Unsafe({ type: 'string', enum: values });

const WRITTEN_PRODUCT = Type.Object({
  ProductBrand: Type.Optional(text(200)),
  ProductName: Type.Optional(text(200)),
  ProductDescription: Type.Optional(text(2000)),
  Category: Type.Optional(choice(['', ...PRODUCT_CATEGORIES])),
  SerialNumber: Type.Optional(text(100)),
  YearOfManufacture: Type.Optional(text(20)),
  BarcodeData: Type.Optional(optionalText(200)),
});

const WRITTEN_WARRANTY = Type.Object({
  warrantyPeriod: Type.Optional(optionalText(100)),
  purchaseDate: Type.Optional(optionalText(40)),
  dateofExpiry: Type.Optional(optionalText(40)),
  manufactCompany: Type.Optional(optionalText(200)),
  phone: Type.Optional(optionalText(40)),
  email: Type.Optional(optionalText(254)),
  website: Type.Optional(optionalText(500)),
  productId: Type.Optional(Type.Unsafe({ type: ['string', 'integer', 'null'], maxLength: 40 })),
});

test('the first API bodies are byte for byte the schemas written by hand', () => {
  assert.equal(JSON.stringify(ProductRecordSchema), JSON.stringify(WRITTEN_PRODUCT));
  assert.equal(JSON.stringify(WarrantyRecordSchema), JSON.stringify(WRITTEN_WARRANTY));
});

test('every member is in the second API resource and patch, in table order, with its limit', () => {
  const members = (schema: { properties: Record<string, unknown> }) => Object.keys(schema.properties);
  assert.deepEqual(members(ProductResource), ['id', ...PRODUCT_FIELDS.map((field) => field.v2), 'createdAt']);
  assert.deepEqual(
    members(WarrantyResource).slice(2, 2 + WARRANTY_FIELDS.length),
    WARRANTY_FIELDS.map((f) => f.v2),
  );
  assert.deepEqual(
    members(ProductPatch),
    PRODUCT_FIELDS.map((field) => field.v2),
  );
  // Besides the table's members: the warranty's tags (by name) and its product's members.
  assert.deepEqual(members(WarrantyPatch), [...WARRANTY_FIELDS.map((field) => field.v2), 'tags', 'product']);
  type Limits = { maxLength?: number; maximum?: number; pattern?: string; type?: string };
  for (const field of WARRANTY_FIELDS) {
    const schema = (WarrantyPatch.properties as Record<string, { anyOf?: Limits[] }>)[field.v2];
    const taken = schema.anyOf?.[0];
    // Money is a whole number of minor units up to what its column holds; a currency is three capitals.
    if (field.kind === 'money') assert.deepEqual([taken?.type, taken?.maximum], ['integer', 2 ** 31 - 1]);
    else if (field.kind === 'currency') assert.equal(taken?.pattern, '^[A-Z]{3}$');
    else assert.equal(taken?.maxLength, field.maxLength, field.v2);
  }
});

test('notes are the longest text a warranty holds', () => {
  const notes = ALL_FIELDS.find((field) => field.v2 === 'notes');
  for (const field of ALL_FIELDS) {
    if (field !== notes) assert.ok(field.maxLength < (notes?.maxLength ?? 0), field.v2);
  }
});

test('names are unique across a product and its warranty', () => {
  for (const key of ['v2', 'csv', 'v1'] as const) {
    const names = ALL_FIELDS.map((field) => (field as { [k: string]: unknown })[key]).filter(Boolean);
    assert.equal(new Set(names).size, names.length, key);
  }
});
