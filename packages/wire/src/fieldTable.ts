// The members of a product and of a warranty, each said once: its names on both APIs, its column, its kind, its
// longest length, its labels, its CSV header and the other headers an import takes for it, whether it may be empty.
// The body and resource schemas of both APIs, the validation messages, the service's select lists and list JSON,
// the CSV columns, the zip and the claim pack's facts are all made from these rows; adding a member is a row here
// and a migration that adds its column.
//
// Plain data and types only (no schema library), so that the app can read the table too.
import { PRODUCT_CATEGORIES } from './enums';

/** What a member holds, which decides how it is read, checked, written and shown. */
export type FieldKind =
  | 'text'
  | 'longText'
  | 'enum'
  | 'barcode'
  | 'date'
  | 'period'
  | 'phone'
  | 'email'
  | 'url'
  /** A whole number of the currency's minor units (money.ts); its currency is the `currency` member beside it. */
  | 'money'
  /** An ISO 4217 code ("EUR"). */
  | 'currency';

/** Where a member belongs: the product, its purchase (kept on the warranty's row) or the warranty itself. */
export type FieldGroup = 'product' | 'purchase' | 'warranty';

/** The claim pack's sections that list members. */
export type PackSection = 'Product' | 'Purchase' | 'Warranty' | 'Maker';

export type FieldSpec = {
  group: FieldGroup;
  /** Its name in the first API's bodies; absent for a member the first API does not carry. */
  v1?: string;
  /** Its name in the second API's resources, the CSV row and the service's records. */
  v2: string;
  column: string;
  kind: FieldKind;
  /**
   * The longest text taken; for a date, as typed (it is kept as the 10-character ISO date); for money, the longest
   * decimal a file may hold for it.
   */
  maxLength: number;
  /** The member as a message names it at the start of a sentence: "Serial number is too long". */
  label: string;
  /** The member inside a sentence: "Line 3: the serial number is longer than 100 characters". */
  named: string;
  /** Its header in the CSV export. */
  csv: string;
  /** Other headers an import of another tracker's file reads as this member (lower case, letters only). */
  aliases: readonly string[];
  /** May be null (an untouched member of the first API's warranty form); otherwise empty text. */
  nullable: boolean;
  /** The choices of an enum, exactly as they travel ('' for none). */
  choices?: readonly string[];
  /** Found by the second API's search words. */
  searched?: boolean;
  /** The claim pack's line: its section and label; absent when the pack shows it otherwise. */
  pack?: readonly [PackSection, string];
};

export const PRODUCT_FIELDS = [
  {
    group: 'product',
    v1: 'ProductBrand',
    v2: 'brand',
    column: 'brand',
    kind: 'text',
    maxLength: 200,
    label: 'Product brand',
    named: 'the brand',
    csv: 'Brand',
    aliases: [],
    nullable: false,
    searched: true,
  },
  {
    group: 'product',
    v1: 'ProductName',
    v2: 'name',
    column: 'name',
    kind: 'text',
    maxLength: 200,
    label: 'Product name',
    named: 'the product name',
    csv: 'Product name',
    aliases: ['product', 'name', 'item'],
    nullable: false,
    searched: true,
  },
  {
    group: 'product',
    v1: 'ProductDescription',
    v2: 'description',
    column: 'description',
    kind: 'longText',
    maxLength: 2000,
    label: 'Product description',
    named: 'the description',
    csv: 'Description',
    aliases: [],
    nullable: false,
    searched: true,
    pack: ['Product', 'Description'],
  },
  {
    group: 'product',
    v1: 'Category',
    v2: 'category',
    column: 'category',
    kind: 'enum',
    maxLength: 40,
    label: 'Category',
    named: 'the category',
    csv: 'Category',
    aliases: [],
    nullable: false,
    choices: ['', ...PRODUCT_CATEGORIES],
    pack: ['Product', 'Category'],
  },
  {
    group: 'product',
    v1: 'SerialNumber',
    v2: 'serialNumber',
    column: 'serial_number',
    kind: 'text',
    maxLength: 100,
    label: 'Serial number',
    named: 'the serial number',
    csv: 'Serial number',
    aliases: ['serial'],
    nullable: false,
    searched: true,
    pack: ['Product', 'Serial number'],
  },
  {
    group: 'product',
    v1: 'YearOfManufacture',
    v2: 'yearOfManufacture',
    column: 'year_of_manufacture',
    kind: 'text',
    maxLength: 20,
    label: 'Year of manufacture',
    named: 'the year of manufacture',
    csv: 'Year of manufacture',
    aliases: [],
    nullable: false,
    pack: ['Product', 'Year of manufacture'],
  },
  {
    group: 'product',
    v1: 'BarcodeData',
    v2: 'barcode',
    column: 'barcode_data',
    kind: 'barcode',
    maxLength: 200,
    label: 'Barcode',
    named: 'the barcode',
    csv: 'Barcode',
    aliases: [],
    nullable: true,
    searched: true,
    pack: ['Product', 'Barcode'],
  },
] as const satisfies readonly FieldSpec[];

export const WARRANTY_FIELDS = [
  {
    group: 'warranty',
    v1: 'warrantyPeriod',
    v2: 'warrantyPeriod',
    column: 'warranty_period',
    kind: 'period',
    maxLength: 100,
    label: 'Warranty period',
    named: 'the warranty period',
    csv: 'Warranty period',
    aliases: ['duration', 'warrantyduration', 'warranty', 'period'],
    nullable: true,
  },
  {
    group: 'purchase',
    v1: 'purchaseDate',
    v2: 'purchaseDate',
    column: 'purchase_date',
    kind: 'date',
    maxLength: 40,
    label: 'Purchase date',
    named: 'the purchase date',
    csv: 'Purchase date',
    aliases: ['purchased', 'dateofpurchase'],
    nullable: true,
  },
  {
    group: 'purchase',
    v2: 'retailer',
    column: 'retailer',
    kind: 'text',
    maxLength: 200,
    label: 'Retailer',
    named: 'the retailer',
    csv: 'Retailer',
    aliases: ['vendor', 'shop', 'store'],
    nullable: true,
    searched: true,
    pack: ['Warranty', 'Retailer'],
  },
  {
    group: 'purchase',
    v2: 'orderNumber',
    column: 'order_number',
    kind: 'text',
    maxLength: 100,
    label: 'Order or receipt number',
    named: 'the order or receipt number',
    csv: 'Order number',
    aliases: ['order', 'orderno', 'receipt', 'receiptnumber', 'receiptno'],
    nullable: true,
    pack: ['Warranty', 'Order or receipt number'],
  },
  {
    group: 'purchase',
    v2: 'modelNumber',
    column: 'model_number',
    kind: 'text',
    maxLength: 100,
    label: 'Model number',
    named: 'the model number',
    csv: 'Model number',
    aliases: ['model', 'modelno'],
    nullable: true,
    searched: true,
    pack: ['Product', 'Model number'],
  },
  {
    group: 'purchase',
    v2: 'location',
    column: 'location',
    kind: 'text',
    maxLength: 200,
    label: 'Location',
    named: 'the location',
    csv: 'Location',
    aliases: ['room', 'place', 'where'],
    nullable: true,
  },
  {
    group: 'purchase',
    v2: 'returnBy',
    column: 'return_by',
    kind: 'date',
    maxLength: 40,
    label: 'Return-by date',
    named: 'the return-by date',
    csv: 'Return by',
    aliases: ['returnby', 'returndate', 'returnwindow'],
    nullable: true,
    pack: ['Warranty', 'Return by'],
  },
  {
    group: 'purchase',
    v2: 'priceMinor',
    column: 'price_minor',
    kind: 'money',
    maxLength: 20,
    label: 'Price',
    named: 'the price',
    csv: 'Price',
    aliases: ['cost', 'amount', 'paid', 'pricepaid', 'purchaseprice'],
    nullable: true,
    pack: ['Warranty', 'Price'],
  },
  {
    group: 'purchase',
    v2: 'currency',
    column: 'currency',
    kind: 'currency',
    maxLength: 3,
    label: 'Currency',
    named: 'the currency',
    csv: 'Currency',
    aliases: ['currencycode'],
    nullable: true,
  },
  {
    group: 'purchase',
    v2: 'notes',
    column: 'notes',
    kind: 'longText',
    maxLength: 10000,
    label: 'Notes',
    named: 'the notes',
    csv: 'Notes',
    aliases: ['note', 'comment', 'comments', 'remarks'],
    nullable: true,
    searched: true,
    pack: ['Warranty', 'Notes'],
  },
  {
    group: 'warranty',
    v1: 'dateofExpiry',
    v2: 'expiryDate',
    column: 'date_of_expiry',
    kind: 'date',
    maxLength: 40,
    label: 'Expiry date',
    named: 'the expiry date',
    csv: 'Expiry date',
    aliases: ['expiry', 'expires', 'warrantyexpiry'],
    nullable: true,
  },
  {
    group: 'warranty',
    v1: 'manufactCompany',
    v2: 'manufacturer',
    column: 'manufact_company',
    kind: 'text',
    maxLength: 200,
    label: 'Manufacturing company name',
    named: 'the manufacturer',
    csv: 'Manufacturer',
    aliases: ['maker'],
    nullable: true,
    searched: true,
    pack: ['Maker', 'Company'],
  },
  {
    group: 'warranty',
    v1: 'phone',
    v2: 'phone',
    column: 'phone',
    kind: 'phone',
    maxLength: 40,
    label: 'Phone',
    named: 'the phone number',
    csv: 'Phone',
    aliases: [],
    nullable: true,
    pack: ['Maker', 'Phone'],
  },
  {
    group: 'warranty',
    v1: 'email',
    v2: 'email',
    column: 'email',
    kind: 'email',
    maxLength: 254,
    label: 'E-mail address',
    named: 'the e-mail address',
    csv: 'E-mail',
    aliases: [],
    nullable: true,
    pack: ['Maker', 'E-mail'],
  },
  {
    group: 'warranty',
    v1: 'website',
    v2: 'website',
    column: 'website',
    kind: 'url',
    maxLength: 500,
    label: 'Website',
    named: 'the website',
    csv: 'Website',
    aliases: [],
    nullable: true,
    pack: ['Maker', 'Website'],
  },
] as const satisfies readonly FieldSpec[];

export type ProductField = (typeof PRODUCT_FIELDS)[number];
export type WarrantyField = (typeof WARRANTY_FIELDS)[number];

/** The value a member holds: text (money as a number), or null as well where it may be empty. */
type ValueOf<F extends FieldSpec> =
  (F['kind'] extends 'money' ? number : string) | (F['nullable'] extends true ? null : never);

/** The members of `F` by their second-API names, with their values. */
export type FieldValues<F extends FieldSpec> = { [P in F as P['v2']]: ValueOf<P> };

/** The members of `F` by their columns, with their values. */
export type ColumnValues<F extends FieldSpec> = { [P in F as P['column']]: ValueOf<P> };

/** A product's own members, by their second-API names. */
export type ProductValues = FieldValues<ProductField>;
/** A warranty's own members (its purchase's included), by their second-API names. */
export type WarrantyValues = FieldValues<WarrantyField>;

/** The members the first API carries, in table order. */
export function firstApiFields<F extends FieldSpec>(fields: readonly F[]): (F & { v1: string })[] {
  return fields.filter((field): field is F & { v1: string } => field.v1 !== undefined);
}

/** A member's name in the first API's list entry: its body name with a lower-case first letter ("productBrand"). */
export function firstApiListName(field: FieldSpec & { v1: string }): string {
  return field.v1[0].toLowerCase() + field.v1.slice(1);
}

/** Whether a member holds text (all but money do). */
export function holdsText(field: FieldSpec): boolean {
  return field.kind !== 'money';
}

/** The longest text a member's column keeps: a date is kept in ISO form. */
export function storedLength(field: FieldSpec): number {
  return field.kind === 'date' ? 10 : field.maxLength;
}

/** Every member of a product and of its warranty, products first: the CSV's columns, in order. */
export const ALL_FIELDS: readonly (FieldSpec & { v2: keyof ProductValues | keyof WarrantyValues })[] = [
  ...PRODUCT_FIELDS,
  ...WARRANTY_FIELDS,
];
