// How the account screens tell the user about a request that did not go through: a refusal in the service's own
// words (or a short fallback), any other problem as its description.
import { en, t } from '../../i18n';
import { errorText } from '../../ui/session';
import type { ServiceProblem } from '../../service';

// Shown when a refusal comes without a "message" of its own.
export const REFUSED_FALLBACK = en.refusals.fallback;

export function refusalText(problem: ServiceProblem): string {
  return problem.kind === 'rejected' ? (problem.message ?? t('refusals.fallback')) : errorText(problem);
}
