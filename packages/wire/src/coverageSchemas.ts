// The /api/v2/ coverage requests, as TypeBox schemas with their derived types: a coverage as listed on its
// warranty (the primary one first), a new coverage and a change to one.
import { Type, type Static } from '@sinclair/typebox';
import { COVERAGE_KINDS } from './coverages';
import { Nullable, Text } from './fieldSchemas';

export const CoverageKindSchema = Type.Union(COVERAGE_KINDS.map((kind) => Type.Literal(kind)));

export const CoverageResource = Type.Object({
  /** Null for the primary coverage, which is the warranty's own period and is changed through the warranty. */
  id: Nullable(Type.Integer()),
  primary: Type.Boolean(),
  kind: CoverageKindSchema,
  provider: Type.String(),
  /** ISO "YYYY-MM-DD". */
  startDate: Nullable(Type.String()),
  /** The last day covered (ISO), given or counted from the start and the period; null for a lifetime coverage. */
  endDate: Nullable(Type.String()),
  period: Nullable(Type.String()),
  lifetime: Type.Boolean(),
  /** What it covers, in the user's words ("parts", "labour"); empty for everything. */
  covers: Type.String(),
});
export type CoverageResource = Static<typeof CoverageResource>;

/** A date in one of the forms the warranty form takes (31/12/2026, 2026-12-31, …). */
const TypedDate = Type.String({ maxLength: 40 });

const CoverageMembers = {
  kind: CoverageKindSchema,
  provider: Text(200),
  /** When none is given, the warranty's purchase date. */
  startDate: Nullable(TypedDate),
  endDate: Nullable(TypedDate),
  /** "3 years", "18 months": the end is counted from the start. */
  period: Nullable(Text(100)),
  lifetime: Type.Boolean(),
  covers: Text(200),
};

/** A new coverage: its kind and one of an end date, a period or lifetime. */
export const NewCoverage = Type.Object(
  {
    kind: CoverageMembers.kind,
    provider: Type.Optional(CoverageMembers.provider),
    startDate: Type.Optional(CoverageMembers.startDate),
    endDate: Type.Optional(CoverageMembers.endDate),
    period: Type.Optional(CoverageMembers.period),
    lifetime: Type.Optional(CoverageMembers.lifetime),
    covers: Type.Optional(CoverageMembers.covers),
  },
  { additionalProperties: false },
);
export type NewCoverage = Static<typeof NewCoverage>;

export const CoveragePatch = Type.Partial(Type.Object(CoverageMembers), {
  additionalProperties: false,
  minProperties: 1,
});
export type CoveragePatch = Static<typeof CoveragePatch>;

export const CoverageParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  coverageId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});

/** What the phone's lists and reminders need of a warranty beyond the first API's list entry. */
export const WarrantyTerms = Type.Object({
  warrantyId: Type.Integer(),
  /** ISO "YYYY-MM-DD"; null without a return window. */
  returnBy: Nullable(Type.String()),
  /** Its coverages besides its own period, oldest first. */
  coverages: Type.Array(CoverageResource),
});
export type WarrantyTerms = Static<typeof WarrantyTerms>;

/** Every warranty of the caller with more coverages or a return-by date. */
export const WarrantyTermsList = Type.Object({ items: Type.Array(WarrantyTerms) });
export type WarrantyTermsList = Static<typeof WarrantyTermsList>;
