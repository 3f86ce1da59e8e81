// What the app and the service both say to people, in each language, so that a phone's reminder and the service's
// e-mail, the claim screen and the claim pack use the same words: reminders, a product's name with its brand, a
// claim's statuses and outcomes, the kinds of coverage. Plural texts carry their category after the key
// ("inDays_one"), each language the categories it has.
import type { ClaimOutcome, ClaimStatus } from '../claims';
import type { CoverageKind } from '../coverages';

export type SharedTexts = {
  reminders: {
    title: string;
    line: string;
    returnLine: string;
    today: string;
    tomorrow: string;
  } & { [plural: `inDays_${string}`]: string };
  product: { named: string; unnamed: string };
  claimStatuses: Readonly<Record<ClaimStatus, string>>;
  claimOutcomes: Readonly<Record<ClaimOutcome, string>>;
  coverageKinds: Readonly<Record<CoverageKind, string>>;
};
