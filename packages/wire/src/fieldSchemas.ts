// The TypeBox members of both APIs, made from the field table (fieldTable.ts): the first API's body members under
// their first-API names, the second API's resource and patch members under theirs, in the table's order.
import {
  Type,
  type TNull,
  type TOptional,
  type TSchema,
  type TInteger,
  type TString,
  type TUnion,
  type TUnsafe,
} from '@sinclair/typebox';
import type { FieldSpec } from './fieldTable';
import { MAX_MINOR_UNITS } from './money';

type Choices<F> = F extends { choices: readonly (infer C extends string)[] } ? C : string;

// ---- the first API's bodies ----

/** A first-API member: text, text or null, or one of its choices; a limit on its length (the choices have theirs). */
type FirstApiSchema<F extends FieldSpec> = F extends { kind: 'enum' }
  ? TUnsafe<Choices<F>>
  : F['nullable'] extends true
    ? TUnsafe<string | null>
    : TString;

export type FirstApiMembers<F extends FieldSpec> = {
  [P in Extract<F, { v1: string }> as P['v1']]: TOptional<FirstApiSchema<P>>;
};

// Nullable members and choices are written as plain JSON-schema `type` lists and `enum`s (not unions) so that a
// validation failure names the member and the rule, which the service turns into its sentences.
function firstApiSchema(field: FieldSpec): TSchema {
  if (field.kind === 'enum') return Type.Unsafe({ type: 'string', enum: field.choices });
  if (field.nullable) return Type.Unsafe({ type: ['string', 'null'], maxLength: field.maxLength });
  return Type.String({ maxLength: field.maxLength });
}

/** The optional members of a first-API body for `fields` (those the first API carries). */
export function firstApiMembers<F extends FieldSpec>(fields: readonly F[]): FirstApiMembers<F> {
  const members: Record<string, TSchema> = {};
  for (const field of fields) if (field.v1) members[field.v1] = Type.Optional(firstApiSchema(field));
  return members as FirstApiMembers<F>;
}

// ---- the second API's resources and patches ----

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** Text as stored: bounded, and without U+0000 (which PostgreSQL cannot hold). */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\x00]*$' });

type Nullish<F extends FieldSpec, T extends TSchema> = F['nullable'] extends true ? TUnion<[T, TNull]> : T;

type Plain<F extends FieldSpec> = F extends { kind: 'money' } ? TInteger : TString;

export type ResourceMembers<F extends FieldSpec> = { [P in F as P['v2']]: Nullish<P, Plain<P>> };

const MONEY_DESCRIPTION = "A whole number of the currency member's minor units (cents; yen have none)";
const CURRENCY_DESCRIPTION = 'ISO 4217 code, e.g. EUR';

/** The members of a resource as read: text or money, or either or null. */
export function resourceMembers<F extends FieldSpec>(fields: readonly F[]): ResourceMembers<F> {
  const members: Record<string, TSchema> = {};
  for (const field of fields) {
    const plain = field.kind === 'money' ? Type.Integer({ description: MONEY_DESCRIPTION }) : Type.String();
    members[field.v2] = field.nullable ? Nullable(plain) : plain;
  }
  return members as ResourceMembers<F>;
}

export type PatchMembers<F extends FieldSpec> = {
  [P in F as P['v2']]: P extends { kind: 'enum' } ? TUnsafe<Choices<P>> : Nullish<P, Plain<P>>;
};

/** What a patch takes for a member other than an enum. */
function patchValue(field: FieldSpec): TSchema {
  if (field.kind === 'money') {
    return Type.Integer({ minimum: 0, maximum: MAX_MINOR_UNITS, description: MONEY_DESCRIPTION });
  }
  if (field.kind === 'currency')
    return Type.String({ pattern: '^[A-Z]{3}$', description: CURRENCY_DESCRIPTION });
  return Text(field.maxLength);
}

/**
 * The members of a patch: bounded text or money (null where the member may be empty), an enum as one of its
 * choices.
 */
export function patchMembers<F extends FieldSpec>(fields: readonly F[]): PatchMembers<F> {
  const members: Record<string, TSchema> = {};
  for (const field of fields) {
    if (field.kind === 'enum') {
      members[field.v2] = Type.Union((field.choices ?? []).map((choice) => Type.Literal(choice)));
    } else {
      const value = patchValue(field);
      members[field.v2] = field.nullable ? Nullable(value) : value;
    }
  }
  return members as PatchMembers<F>;
}
