// The /api/v2/ warranty and product resources, as TypeBox schemas with their derived types: the service validates
// and describes with the schemas, the app reads and sends with the types (imported as types only).
// The product's and the warranty's members come from the field table (fieldTable.ts), in its order.
import { Type, type Static } from '@sinclair/typebox';
import { CoverageResource } from './coverageSchemas';
import { DOCUMENT_KINDS } from './documents';
import { PRODUCT_CATEGORIES } from './enums';
import { Nullable, patchMembers, resourceMembers } from './fieldSchemas';
import { PRODUCT_FIELDS, WARRANTY_FIELDS } from './fieldTable';
import { AddedBy } from './households';
import { LIST_SORTS, WARRANTY_STATUSES } from './warrantyStatus';
import { ArchivedMember, ArchivedQuery, TagNames, TagText } from './shelvingSchemas';

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const IdParams = Type.Object({ id: Id });

export const CATEGORIES = ['', ...PRODUCT_CATEGORIES] as const;
export const Category = Type.Union(CATEGORIES.map((c) => Type.Literal(c)));
export const Status = Type.Union(WARRANTY_STATUSES.map((s) => Type.Literal(s)));

export const ProductResource = Type.Object({
  id: Type.Integer(),
  ...resourceMembers(PRODUCT_FIELDS),
  /** ISO date-time of the save. */
  createdAt: Type.String(),
});
export type ProductResource = Static<typeof ProductResource>;

export const WarrantyResource = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  /** Dates as ISO "YYYY-MM-DD". */
  ...resourceMembers(WARRANTY_FIELDS),
  createdAt: Type.String(),
  status: Status,
  daysLeft: Nullable(Type.Integer()),
  elapsedShare: Nullable(Type.Number()),
  /** The user's tags on it, by name, in the order of their names. */
  tags: Type.Array(Type.String()),
  archived: ArchivedMember,
  /** Every coverage, the primary one (the warranty's own period) first; the standing follows the longest. */
  coverages: Type.Array(CoverageResource),
  /** The longest coverage's last day (ISO); null when it is lifetime or no coverage has an end. */
  effectiveEnd: Nullable(Type.String()),
  /** The longest coverage never ends. */
  lifetime: Type.Boolean(),
  /** The household member who added it; null for warranties from before households. */
  addedBy: AddedBy,
  product: ProductResource,
});
export type WarrantyResource = Static<typeof WarrantyResource>;

export const WarrantyPage = Type.Object({
  items: Type.Array(WarrantyResource),
  /** Pass as `cursor` for the next page; null on the last page. */
  nextCursor: Nullable(Type.String()),
});
export type WarrantyPage = Static<typeof WarrantyPage>;

export const ProductList = Type.Object({
  items: Type.Array(ProductResource),
  nextCursor: Nullable(Type.String()),
});
export type ProductList = Static<typeof ProductList>;

export const ProductPatch = Type.Partial(Type.Object(patchMembers(PRODUCT_FIELDS)), {
  additionalProperties: false,
});

/** Any warranty member, and any member of its product under `product`; dates in the forms the save accepts. */
export const WarrantyPatch = Type.Partial(
  Type.Object({ ...patchMembers(WARRANTY_FIELDS), tags: TagNames, product: ProductPatch }),
  { additionalProperties: false },
);
export type WarrantyPatch = Static<typeof WarrantyPatch>;
export type ProductPatch = Static<typeof ProductPatch>;

export const WarrantyQuery = Type.Object(
  {
    /** Words to find in brand, name, description, serial number, barcode or manufacturer (any case, any accents). */
    q: Type.Optional(Type.String({ maxLength: 200 })),
    category: Type.Optional(Category),
    status: Type.Optional(Status),
    /** Only the warranties that carry this tag (by name, case and accents aside). */
    tag: Type.Optional(TagText),
    /** In use (the default), archived, or both. */
    archived: Type.Optional(ArchivedQuery),
    sort: Type.Optional(
      Type.Union(
        LIST_SORTS.map((s) => Type.Literal(s)),
        { default: '-created' },
      ),
    ),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 50 })),
    cursor: Type.Optional(Type.String({ maxLength: 400 })),
  },
  { additionalProperties: false },
);
export type WarrantyQuery = Static<typeof WarrantyQuery>;

/** A document kept with a warranty, as listed and as the upload's reply. */
export const DocumentResource = Type.Object({
  id: Type.Integer(),
  warrantyId: Type.Integer(),
  kind: Type.String(),
  name: Type.String(),
  /** The type told by the kept bytes. */
  type: Type.String(),
  size: Type.Integer(),
  /** ISO date-time of the upload. */
  createdAt: Type.String(),
  /** Address of the bytes, from the service's root. */
  address: Type.String(),
  /** Address of the 320 px WebP thumbnail; null for a PDF. */
  thumbnail: Type.Union([Type.String(), Type.Null()]),
  /** The warranty's coverage it belongs to (an extended warranty's certificate); null for the warranty itself. */
  coverageId: Nullable(Type.Integer()),
});
export type DocumentResource = Static<typeof DocumentResource>;

export const DocumentList = Type.Object({
  items: Type.Array(DocumentResource),
  nextCursor: Type.Union([Type.String(), Type.Null()]),
});
export type DocumentList = Static<typeof DocumentList>;

/** A page of one warranty's documents, oldest first: `cursor` is the `nextCursor` of the page before. */
export const WarrantyDocumentQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }),
  /** Only the documents of this coverage of the warranty. */
  coverageId: Type.Optional(Id),
  cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
});
export type WarrantyDocumentQuery = Static<typeof WarrantyDocumentQuery>;

/** A document moved to one of its warranty's coverages, or back to the warranty itself (null). */
export const DocumentPatch = Type.Object({ coverageId: Nullable(Id) }, { additionalProperties: false });
export type DocumentPatch = Static<typeof DocumentPatch>;

/** The caller's documents across warranties, newest first: `kind=photo` gives every product photo in one read. */
export const DocumentQuery = Type.Object({
  kind: Type.Optional(Type.Union(DOCUMENT_KINDS.map((kind) => Type.Literal(kind)))),
  limit: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
  cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
});
export type DocumentQuery = Static<typeof DocumentQuery>;
export * from './accountSchemas';
export * from './coverageSchemas';
export * from './shelvingSchemas';
export * from './returnWindowSchemas';
export * from './accessSchemas';
export * from './proposals';
