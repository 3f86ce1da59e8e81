// Failures of the service's own rules, raised by the modules below the routes (documents, claims, transfer) as
// plain errors. Each API turns them into its own refusal form: the second API into problem details with the
// status of the kind (api/v2/problem.ts), so no module below the routes needs to know about either API.

export type DomainErrorKind =
  'invalid' | 'not-found' | 'too-large' | 'unsupported-type' | 'over-quota' | 'over-cap';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** The HTTP status that each kind of failure is answered with. */
export const DOMAIN_ERROR_STATUS: Record<DomainErrorKind, number> = {
  invalid: 400,
  'not-found': 404,
  'too-large': 413,
  'unsupported-type': 415,
  'over-quota': 413,
  /** The most of something one account or record may hold, as the first API's caps answer. */
  'over-cap': 403,
};

export const WARRANTY_NOT_FOUND = 'There is no such warranty.';

export const TAG_NOT_FOUND = 'There is no such tag.';
export const TAG_NAME_TAKEN = 'You already have a tag with that name.';
