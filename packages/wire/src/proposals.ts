// What the service proposes to the registration forms: the product found by barcode, and what a receipt or invoice
// says (purchase date, total, store, the product's lines). The app offers them; nothing is saved until the user
// takes a proposal and saves the form.
import { Type, type Static } from '@sinclair/typebox';

const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);

export const LookupProduct = Type.Object({
  brand: Type.String(),
  name: Type.String(),
  description: Type.String(),
  /** One of the app's six categories, or "" when the provider's could not be placed. */
  category: Type.String(),
  /** An http(s) address of a picture of the product, or null. */
  imageUrl: Nullable(Type.String()),
  /** Where it came from: "your products", or the product database's name. */
  source: Type.String(),
});
export type LookupProduct = Static<typeof LookupProduct>;

export const LookupReply = Type.Object({
  /** The code as looked up: its GTIN-13 for a retail code. */
  code: Type.String(),
  found: Type.Boolean(),
  /** Null when nothing was found. */
  product: Type.Union([LookupProduct, Type.Null()]),
  /** True when the answer came from the service's cache rather than a provider just now. */
  cached: Type.Boolean(),
  /** "Not found — type the details" when nothing was found. */
  message: Type.Optional(Type.String()),
});
export type LookupReply = Static<typeof LookupReply>;

/** A value read off a receipt with how sure the reader is of it (0–1). */
const Read = <T extends ReturnType<typeof Type.Object>>(value: T) =>
  Type.Union([Type.Intersect([value, Type.Object({ confidence: Type.Number() })]), Type.Null()]);

export const ReceiptFields = Type.Object({
  /** ISO "YYYY-MM-DD". */
  purchaseDate: Read(Type.Object({ value: Type.String(), text: Type.String() })),
  /** The amount in its currency's units ("249.00"), with the ISO 4217 code when the receipt tells it. */
  total: Read(Type.Object({ amount: Type.String(), currency: Type.Union([Type.String(), Type.Null()]) })),
  store: Read(Type.Object({ value: Type.String() })),
  /** Lines that name the warranty's product (its brand or name), with their price when they have one. */
  productLines: Type.Array(
    Type.Object({
      text: Type.String(),
      amount: Type.Union([Type.String(), Type.Null()]),
      confidence: Type.Number(),
    }),
  ),
});
export type ReceiptFields = Static<typeof ReceiptFields>;

export const READING_STATUSES = ['pending', 'done', 'failed'] as const;
export type ReadingStatus = (typeof READING_STATUSES)[number];

export const ReceiptReading = Type.Object({
  documentId: Type.Integer(),
  status: Type.Union(READING_STATUSES.map((status) => Type.Literal(status))),
  /** "pdf-text" (the PDF's own text) or "ocr"; null while pending or when it failed. */
  source: Type.Union([Type.Literal('pdf-text'), Type.Literal('ocr'), Type.Null()]),
  text: Type.Union([Type.String(), Type.Null()]),
  /** Null unless done. */
  fields: Type.Union([ReceiptFields, Type.Null()]),
  /** Why the reading failed. */
  message: Type.Union([Type.String(), Type.Null()]),
});
export type ReceiptReading = Static<typeof ReceiptReading>;

/** The user's locale for reading dates such as 03/04/2025 when the receipt does not settle the order. */
export const ReadingQuery = Type.Object(
  {
    locale: Type.Optional(Type.String({ maxLength: 35, pattern: '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$' })),
  },
  { additionalProperties: false },
);
export type ReadingQuery = Static<typeof ReadingQuery>;
