// A warranty's coverages and the one rule that reads them: which coverage runs longest, and so where the warranty
// stands, what its reminders and calendar follow and where it sorts by expiry. The warranty's own period (purchase
// date → expiry date, the maker) is its primary coverage; more coverages (a shop's extended years, a card's extra
// year, parts for 5 years) are kept beside it. A lifetime coverage never ends: active, no days left, no reminder.
// Plain data and functions only, so that the app can use the rule without the schema library.
import { expiryAfter, readPeriod } from './periods';
import { warrantyStanding, type WarrantyStanding } from './warrantyStatus';

export const COVERAGE_KINDS = ['maker', 'extended', 'shop', 'card', 'insurance', 'legal'] as const;
export type CoverageKind = (typeof COVERAGE_KINDS)[number];

/** The kinds as words, as the item details and the claim pack name them. */
export const COVERAGE_KIND_WORDS: Record<CoverageKind, string> = {
  maker: "Maker's warranty",
  extended: 'Extended warranty',
  shop: 'Shop warranty',
  card: 'Card benefit',
  insurance: 'Insurance',
  legal: 'Legal guarantee',
};

export const LIFETIME_TEXT = 'Lifetime warranty';

/** The most coverages a warranty holds besides its own period. */
export const MAX_COVERAGES = 20;

/**
 * Where a lifetime coverage sorts among expiry dates: after every real date, before warranties with no end at
 * all. Only the service's ordering and status filters use it; records carry `lifetime: true` instead.
 */
export const LIFETIME_SORT_END = '9999-12-31';

/** What the rule needs of a coverage: its last day (ISO), or that it never ends. */
export type CoverageTerm = { endDate: string | null; lifetime: boolean };

/** The coverage that runs longest (a lifetime one before any dated one; the first of equals); none without an end. */
export function longestCoverage<T extends CoverageTerm>(coverages: readonly T[]): T | undefined {
  let longest: T | undefined;
  for (const coverage of coverages) {
    if (coverage.lifetime) {
      if (!longest?.lifetime) longest = coverage;
    } else if (coverage.endDate && !longest?.lifetime && (!longest || coverage.endDate > longest.endDate!)) {
      longest = coverage;
    }
  }
  return longest;
}

/** The warranty's effective end: the longest coverage's last day, or lifetime, or neither (no end known). */
export function effectiveEnd(coverages: readonly CoverageTerm[]): CoverageTerm {
  const longest = longestCoverage(coverages);
  return { endDate: longest?.lifetime ? null : (longest?.endDate ?? null), lifetime: !!longest?.lifetime };
}

/** The effective end as one sortable text: the date, LIFETIME_SORT_END, or null. */
export function effectiveSortEnd(coverages: readonly CoverageTerm[]): string | null {
  const end = effectiveEnd(coverages);
  return end.lifetime ? LIFETIME_SORT_END : end.endDate;
}

/**
 * Where a warranty stands on `today` by its longest coverage: a lifetime one is active with no days left to count;
 * the bar runs from the purchase to the effective end.
 */
export function coverageStanding(
  purchaseDate: string | null,
  coverages: readonly CoverageTerm[],
  today: string,
): WarrantyStanding {
  const end = effectiveEnd(coverages);
  if (end.lifetime) return { status: 'active', daysLeft: null, elapsedShare: null };
  return warrantyStanding(purchaseDate, end.endDate, today);
}

/**
 * A coverage's last day from what was given: an end date as it stands, else a period ("3 years") counted from the
 * start; null when neither gives one (a lifetime coverage, or a period without a start).
 */
export function coverageEndDate(
  startDate: string | null,
  endDate: string | null,
  period: string | null,
): string | null {
  if (endDate) return endDate;
  const parsed = readPeriod(period);
  return parsed && startDate ? expiryAfter(startDate, parsed) : null;
}

/** The warranty's own period as its primary coverage (the maker's, from purchase to expiry). */
export type PrimaryTerms = {
  purchaseDate: string | null;
  expiryDate: string | null;
  warrantyPeriod: string | null;
  manufacturer: string | null;
};

/** The members of a coverage, as the service keeps them and the second API lists them. */
export type CoverageValues = {
  kind: CoverageKind;
  provider: string;
  startDate: string | null;
  endDate: string | null;
  period: string | null;
  lifetime: boolean;
  covers: string;
};

/** The primary coverage made from the warranty's own members; `id` null: it is changed through the warranty. */
export function primaryCoverage(warranty: PrimaryTerms): CoverageValues & { id: null; primary: true } {
  return {
    id: null,
    primary: true,
    kind: 'maker',
    provider: warranty.manufacturer ?? '',
    startDate: warranty.purchaseDate,
    endDate: warranty.expiryDate,
    period: warranty.warrantyPeriod,
    lifetime: false,
    covers: '',
  };
}
