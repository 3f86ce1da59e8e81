// The shape of a catalog of the service: texts under nested keys, plural texts with their category after the key
// ("daysLeft_one"). Beside the English catalog's keys (the tests hold every catalog to them), each holds the names
// that English takes from the wire package: a claim's statuses and outcomes, the kinds of coverage, and a warranty's members as the claim
// pack lists them.
import type { ClaimOutcome, ClaimStatus, CoverageKind } from '@korvane/wire';

export type CatalogTree = { readonly [key: string]: string | CatalogTree };

export type ServiceCatalog = CatalogTree & {
  pack: CatalogTree & {
    statuses: Readonly<Record<ClaimStatus, string>>;
    outcomes: Readonly<Record<ClaimOutcome, string>>;
    coverageKinds: Readonly<Record<CoverageKind, string>>;
    fields: Readonly<Record<string, string>>;
  };
};
