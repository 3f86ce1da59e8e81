// The wire form of documents: the record the list and the upload reply carry, and the parameters of the routes.
import { Type, type Static } from '@sinclair/typebox';

export const DocumentRecord = Type.Object({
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
});
export type DocumentRecord = Static<typeof DocumentRecord>;

export const DocumentList = Type.Object({
  items: Type.Array(DocumentRecord),
  nextCursor: Type.Union([Type.String(), Type.Null()]),
});

export const DOCUMENT_KINDS = ['receipt', 'invoice', 'photo', 'manual', 'other'] as const;

/** The caller's documents across warranties, newest first: `kind=photo` gives every product photo in one read. */
export const DocumentQuery = Type.Object({
  kind: Type.Optional(Type.Union(DOCUMENT_KINDS.map((kind) => Type.Literal(kind)))),
  limit: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
  cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
});
export type DocumentQuery = Static<typeof DocumentQuery>;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];
