// A coverage's name as item details show it: its kind in the language shown, and its provider when it has one.
import { t } from '../../i18n';
import type { CoverageResource } from '../../service';

export const coverageName = (coverage: Pick<CoverageResource, 'kind' | 'provider'>) =>
  [t(`coverages.kinds.${coverage.kind}`), coverage.provider].filter(Boolean).join(' · ');
