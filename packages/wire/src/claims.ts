// Claims made under a warranty: the statuses a claim goes through, which of them are still open, and how the app
// names them.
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
