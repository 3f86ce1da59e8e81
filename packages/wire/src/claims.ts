// Claims made under a warranty: the statuses a claim goes through, which of them are still open, how a claim ends
// (its outcome), and the words for both: one source for the claim pack and the app; and the coverage that commonly
// starts again after a repair or a replacement.
import type { CoverageKind } from './coverages';
import { readPeriod } from './periods';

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
 * The coverage that commonly starts from the day a claim ended, or null when the outcome starts none. A replacement
 * is a new product: the maker's guarantee commonly runs again for the warranty's own period (two years where the
 * period cannot be read, the legal minimum in much of Europe). A repair is guaranteed by the seller for a while of
 * its own (a year, as European law extends the legal guarantee when the buyer chooses a repair). The user may
 * change any of it before the coverage is saved.
 */
export function coverageAfterOutcome(
  outcome: ClaimOutcome,
  warranty: { warrantyPeriod: string | null; manufacturer: string | null; retailer: string | null },
): { kind: CoverageKind; period: string; provider: string } | null {
  if (outcome === 'replaced')
    return {
      kind: 'maker',
      period: readPeriod(warranty.warrantyPeriod) ? warranty.warrantyPeriod!.trim() : '2 years',
      provider: warranty.manufacturer?.trim() ?? '',
    };
  if (outcome === 'repaired')
    return {
      kind: 'legal',
      period: '1 year',
      provider: (warranty.retailer?.trim() || warranty.manufacturer?.trim()) ?? '',
    };
  return null;
}
