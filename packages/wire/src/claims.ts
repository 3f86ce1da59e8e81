// Claims made under a warranty: the statuses a claim goes through, which of them are still open, how a claim ends
// (its outcome), and the words for both: one source for the claim pack and the app.
export const CLAIM_STATUSES = ['filed', 'in-progress', 'approved', 'denied', 'resolved'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

/** A claim still waiting for an outcome. */
export const OPEN_CLAIM_STATUSES: readonly ClaimStatus[] = ['filed', 'in-progress'];

export const CLAIM_STATUS_LABELS: Record<ClaimStatus, string> = {
  filed: 'Filed',
  'in-progress': 'In progress',
  approved: 'Approved',
  denied: 'Denied',
  resolved: 'Resolved',
};

/** How a claim ended. */
export const CLAIM_OUTCOMES = ['repaired', 'replaced', 'refunded', 'denied'] as const;
export type ClaimOutcome = (typeof CLAIM_OUTCOMES)[number];

export const CLAIM_OUTCOME_LABELS: Record<ClaimOutcome, string> = {
  repaired: 'Repaired',
  replaced: 'Replaced',
  refunded: 'Refunded',
  denied: 'Denied',
};

/** The status a claim takes when its outcome is recorded (unless the same change names one). */
export function statusOfOutcome(outcome: ClaimOutcome): ClaimStatus {
  return outcome === 'denied' ? 'denied' : 'resolved';
}

/**
 * Outcomes after which the product (the repaired one, or the new one) commonly carries a guarantee again from the
 * day it came back: the seller's legal guarantee restarts for a replacement in much of Europe, and a repair is
 * guaranteed for a while of its own.
 */
export const COVERAGE_RESTARTING_OUTCOMES: readonly ClaimOutcome[] = ['repaired', 'replaced'];
