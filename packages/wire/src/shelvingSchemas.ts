// The second API's tags and archive, as TypeBox schemas with their derived types: the tags members of a warranty,
// the tag resource (renamed and removed in one place), and the archive request's body.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './fieldSchemas';
import { ARCHIVE_REASONS, ARCHIVED_CHOICES, TAG_MAX_LENGTH, TAGS_PER_WARRANTY } from './shelving';

export const ArchiveReason = Type.Union(ARCHIVE_REASONS.map((reason) => Type.Literal(reason)));

/** Why and since when (ISO day) the warranty is archived; null while it is in use. */
export const ArchivedMember = Nullable(Type.Object({ reason: ArchiveReason, on: Type.String() }));

/** A tag's name: something besides blanks, and no ";" (which separates names in a list of them). */
export const TagText = Type.String({
  minLength: 1,
  maxLength: TAG_MAX_LENGTH,
  pattern: '^[^;]*[^;\\s][^;]*$',
});

/** The warranty's tag names, by name (case and accents aside, each once; a new name makes a new tag). */
export const TagNames = Type.Array(TagText, { maxItems: TAGS_PER_WARRANTY });

export const ArchivedQuery = Type.Union(
  ARCHIVED_CHOICES.map((choice) => Type.Literal(choice)),
  { default: 'false' },
);

export const TagResource = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** How many of the user's warranties carry it, archived ones included. */
  count: Type.Integer(),
  /** Which of them, newest first (so that a list without tags, such as the first API's, can be matched to them). */
  warrantyIds: Type.Array(Type.Integer()),
});
export type TagResource = Static<typeof TagResource>;

export const TagList = Type.Object({ items: Type.Array(TagResource), nextCursor: Type.Null() });
export type TagList = Static<typeof TagList>;

export const TagPatch = Type.Object({ name: TagText }, { additionalProperties: false });
export type TagPatch = Static<typeof TagPatch>;

export const ArchiveBody = Type.Object(
  {
    reason: ArchiveReason,
    /** The day it left the user's hands (any form the warranty dates take); the user's today when left out. */
    on: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type ArchiveBody = Static<typeof ArchiveBody>;
