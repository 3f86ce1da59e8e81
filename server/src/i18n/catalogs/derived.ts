// The English names the service's texts take from the wire package, so that they have one source: a claim's
// statuses and outcomes, the kinds of coverage, and a warranty's members under the names the claim pack lists them by.
import { ALL_FIELDS, CLAIM_OUTCOME_LABELS, CLAIM_STATUS_LABELS, COVERAGE_KIND_WORDS } from '@korvane/wire';

export const englishNames = {
  statuses: CLAIM_STATUS_LABELS,
  outcomes: CLAIM_OUTCOME_LABELS,
  coverageKinds: COVERAGE_KIND_WORDS,
  fields: Object.fromEntries(ALL_FIELDS.flatMap((field) => (field.pack ? [[field.v2, field.pack[1]]] : []))),
};
