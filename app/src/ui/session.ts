// What every authorized screen does with a request that did not go through: tell the user about a missing or
// unreadable token, end a session that the service no longer accepts, or show the problem's description.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { t } from '../i18n';
import { problemText } from '../i18n/problemText';
import { debugLog } from '../platform/debugLog';
import { SIGNED_OUT_ELSEWHERE_TEXT, TOKEN_NOT_SET_TEXT, type ServiceProblem } from '../service';
import { showAlert } from './messages';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

type NoToken = Extract<ServiceProblem, { kind: 'no-token' }>;

/** Nothing was sent for want of a token: "Token not set", or the store's failure after " get Token eror  ". */
export function reportMissingToken(problem: NoToken): void {
  if (problem.unreadable) {
    debugLog.error('Token read failed:', problem.description);
    showAlert(t('problems.tokenUnreadable', { description: problem.description }));
  } else {
    debugLog.warn(TOKEN_NOT_SET_TEXT);
    showAlert(t('problems.tokenNotSet'));
  }
}

type Expired = Extract<ServiceProblem, { kind: 'session-expired' }>;

/** Back to the login screen, saying why: the session expired, or (as the service said) another device ended it. */
export function endExpiredSession(navigation: Navigation, problem?: Expired): void {
  showAlert(
    problem?.message === SIGNED_OUT_ELSEWHERE_TEXT
      ? t('problems.signedOutElsewhere')
      : t('problems.sessionExpired'),
  );
  navigateTo(navigation, 'Login');
}

export function errorText(problem: ServiceProblem): string {
  return t('problems.error', { description: problemText(problem) });
}

/** A form's save that did not go through, told to the user; `what` names the save in the debug log. */
export function reportSaveProblem(navigation: Navigation, what: string, problem: ServiceProblem): void {
  switch (problem.kind) {
    case 'no-token':
      reportMissingToken(problem);
      return;
    case 'session-expired':
      endExpiredSession(navigation, problem);
      return;
    default:
      debugLog.warn(what + ' failed:', problem.kind, problem.description);
      showAlert(errorText(problem));
  }
}
