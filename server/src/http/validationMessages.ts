// Turns a JSON-schema validation failure into a sentence that names the field the way the app's forms do.
import { ALL_FIELDS, firstApiFields } from '@korvane/wire';
import type { FastifySchemaValidationError } from 'fastify';

// The account forms' members; a product's and a warranty's come from the field table.
const FIELD_LABELS: Record<string, string> = {
  userName: 'E-mail address',
  password: 'Password',
  firstName: 'First name',
  lastName: 'Last name',
  email: 'E-mail address',
  phoneNumber: 'Mobile number',
  userType: 'User type',
  ...Object.fromEntries(firstApiFields(ALL_FIELDS).map((field) => [field.v1, field.label])),
  productId: 'Product id',
};

/**
 * A member without a label is quoted by its own name, cut to 40 characters so that a long one from
 * the request cannot swell the message.
 */
export function labelOf(member: string): string {
  return FIELD_LABELS[member] ?? `"${member.slice(0, 40)}"`;
}

/**
 * Words only the first error; an empty list ends in the "must be a JSON object" sentence.
 */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  const params = (error?.params ?? {}) as Record<string, unknown>;
  // "/password" splits into "" and "password", so index 1 is the top-level member, even for an
  // error deeper inside it.
  const member = (error?.instancePath ?? '').split('/')[1];
  // Comes before the member check: a member missing from the body is reported at the body's own,
  // empty path.
  if (error?.keyword === 'required') return `${labelOf(String(params.missingProperty))} is missing.`;
  if (!member) return 'The request body must be a JSON object.';
  const label = labelOf(member);
  switch (error.keyword) {
    case 'type':
      // A list of types is joined by String: ["integer", "null"] becomes "integer,null" and still
      // reads "a number".
      return `${label} must be ${String(params.type).includes('integer') ? 'a number' : 'text'}.`;
    case 'maxLength':
      return `${label} is too long (at most ${params.limit} characters).`;
    case 'minLength':
      // Only empty text falls short of a minimum of 1.
      if (params.limit === 1) return `Please enter the ${label.toLowerCase()}.`;
      return `${label} must be at least ${params.limit} characters long.`;
    case 'pattern':
      return `Please enter the ${label.toLowerCase()}.`;
    case 'enum':
      return `${label} must be one of: ${(params.allowedValues as unknown[]).map((v) => (v === '' ? '(none)' : v)).join(', ')}.`;
    default:
      return `${label} is not valid.`;
  }
}
