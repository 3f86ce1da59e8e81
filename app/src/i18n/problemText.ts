// What went wrong with a request, in the language shown: the words the client itself wrote (no connection, no answer
// in time, an unreadable reply, an expired session, no token) come from the catalogs; what the service said in its
// refusal, and what the phone's store reported, are shown as they came.
import {
  answeredStatusText,
  CANNOT_REACH_TEXT,
  SIGNED_OUT_ELSEWHERE_TEXT,
  type ServiceProblem,
} from '@korvane/wire';
import { t } from './index';

export function problemText(problem: ServiceProblem): string {
  switch (problem.kind) {
    case 'network':
      return problem.description === CANNOT_REACH_TEXT ? t('problems.cannotReach') : problem.description;
    case 'timeout':
      return problem.seconds === undefined
        ? problem.description
        : t('problems.notAnswered', { count: problem.seconds });
    case 'not-json':
      return t('problems.unreadableReply', { status: problem.status });
    case 'session-expired':
      if (problem.message === undefined) return t('problems.sessionExpired');
      return problem.message === SIGNED_OUT_ELSEWHERE_TEXT
        ? t('problems.signedOutElsewhere')
        : problem.message;
    case 'no-token':
      return problem.unreadable ? problem.description : t('problems.tokenNotSet');
    case 'rejected':
      return problem.description === answeredStatusText(problem.status)
        ? t('problems.answeredStatus', { status: problem.status })
        : problem.description;
    default:
      return problem.description;
  }
}
