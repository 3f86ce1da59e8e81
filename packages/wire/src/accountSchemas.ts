// The /api/v2/ claim, data transfer and account requests, as TypeBox schemas with their derived types (the
// service validates and describes with the schemas; the app sends and reads with the types).
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CLAIM_OUTCOMES, CLAIM_STATUSES } from './claims';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** Text without U+0000; `filled`: with more than blanks. */
const Text = (maxLength: number, filled = false) =>
  Type.String({
    minLength: filled ? 1 : 0,
    maxLength,
    pattern: filled ? '^[^\\x00]*\\S[^\\x00]*$' : '^[^\\x00]*$',
  });
/** A date in one of the forms the warranty form takes (31/12/2026, 2026-12-31, …). */
const TypedDate = Type.String({ maxLength: 40 });

export const ClaimStatusSchema = Type.Union(CLAIM_STATUSES.map((status) => Type.Literal(status)));
export const ClaimOutcomeSchema = Type.Union(CLAIM_OUTCOMES.map((outcome) => Type.Literal(outcome)));

/** One change of a claim's status: the status, when it was set, and the name of who set it (null once gone). */
export const ClaimEvent = Type.Object({
  status: ClaimStatusSchema,
  at: Type.String(),
  by: Nullable(Type.String()),
});
export type ClaimEvent = Static<typeof ClaimEvent>;

export const ClaimResource = Type.Object({
  id: Type.Integer(),
  warrantyId: Type.Integer(),
  problem: Type.String(),
  /** ISO "YYYY-MM-DD". */
  filedOn: Type.String(),
  reference: Nullable(Type.String()),
  status: ClaimStatusSchema,
  /** How the claim ended; null while it has not. */
  outcome: Nullable(ClaimOutcomeSchema),
  /** What the outcome was in words (the repair done, the refund's amount, why it was denied). */
  resolution: Nullable(Type.String()),
  resolvedOn: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Every status the claim has had, oldest first, with the time it was set. */
  history: Type.Array(ClaimEvent),
});
export type ClaimResource = Static<typeof ClaimResource>;

export const ClaimList = Type.Object({ items: Type.Array(ClaimResource), nextCursor: Type.Null() });
export type ClaimList = Static<typeof ClaimList>;

const ClaimMembers = {
  problem: Text(4000, true),
  filedOn: TypedDate,
  reference: Nullable(Text(200)),
  status: ClaimStatusSchema,
  outcome: Nullable(ClaimOutcomeSchema),
  resolution: Nullable(Text(4000)),
  resolvedOn: Nullable(TypedDate),
  notes: Nullable(Text(4000)),
};

export const NewClaim = Type.Object(
  {
    problem: ClaimMembers.problem,
    filedOn: Type.Optional(ClaimMembers.filedOn),
    reference: Type.Optional(ClaimMembers.reference),
    status: Type.Optional(ClaimMembers.status),
    outcome: Type.Optional(ClaimMembers.outcome),
    resolution: Type.Optional(ClaimMembers.resolution),
    resolvedOn: Type.Optional(ClaimMembers.resolvedOn),
    notes: Type.Optional(ClaimMembers.notes),
  },
  { additionalProperties: false },
);
export type NewClaim = Static<typeof NewClaim>;

export const ClaimChange = Type.Partial(Type.Object(ClaimMembers), {
  additionalProperties: false,
  minProperties: 1,
});
export type ClaimChange = Static<typeof ClaimChange>;

export const ImportReport = Type.Object({
  dryRun: Type.Boolean(),
  /** Rows that can be imported (dry run) or were imported. */
  rows: Type.Integer(),
  errors: Type.Array(Type.Object({ line: Type.Integer(), message: Type.String() })),
  /**
   * The file's lines whose product, serial number and purchase date match a warranty already held (a second
   * import of one file): the import asks whether to skip them or add them anyway.
   */
  duplicateLines: Type.Array(Type.Integer()),
  /** Rows left out as duplicates by an import told to skip them. */
  skipped: Type.Integer(),
  /** Rows without a return-by date that got one from the user's return window at their shop (when any did). */
  returnByFilled: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** What an import does with rows that match warranties already held. */
export const IMPORT_DUPLICATE_CHOICES = ['skip', 'add'] as const;
export type ImportDuplicateChoice = (typeof IMPORT_DUPLICATE_CHOICES)[number];
export type ImportReport = Static<typeof ImportReport>;

const Password = Type.String({ minLength: 1, maxLength: 1024 });

export const PasswordChange = Type.Object(
  { currentPassword: Password, newPassword: Type.String({ minLength: 8, maxLength: 1024 }) },
  { additionalProperties: false },
);
export type PasswordChange = Static<typeof PasswordChange>;

export const AccountDeletion = Type.Object({ password: Password }, { additionalProperties: false });
export type AccountDeletion = Static<typeof AccountDeletion>;
