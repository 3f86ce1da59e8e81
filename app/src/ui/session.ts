// What every authorized screen does around its request: read the token afresh and form the authorization value,
// tell the user about a missing or unreadable token, and end a session that the service no longer accepts.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { debugLog } from '../platform/debugLog';
import { authorizationValue, failureDescription, readKey } from '../store/LocalStore';
import { SESSION_EXPIRED_TEXT, type ServiceProblem, type ServiceResult } from '../service';
import { showAlert } from './messages';

export async function requireAuthorization(): Promise<string | null> {
  let stored: string | null;
  try {
    stored = await readKey('access_token');
  } catch (error) {
    const description = failureDescription(error);
    debugLog.error('Token read failed:', description);
    showAlert(' get Token eror  ' + description);
    return null;
  }
  if (stored === null) {
    debugLog.warn('Token not set');
    showAlert('Token not set');
    return null;
  }
  return authorizationValue(stored);
}

export function endExpiredSession(navigation: Navigation): void {
  showAlert(SESSION_EXPIRED_TEXT);
  navigateTo(navigation, 'Login');
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

// An authorized save from a form: the reply's body once the service took it; otherwise the user has been told
// (or the expired session ended) and null comes back. `what` names the save in the debug log.
export async function sendAuthorized<T>(
  navigation: Navigation,
  what: string,
  send: (authorization: string) => Promise<ServiceResult<T>>,
): Promise<T | null> {
  const authorization = await requireAuthorization();
  if (authorization === null) return null;
  const result = await send(authorization);
  if (result.kind === 'session-expired') {
    endExpiredSession(navigation);
    return null;
  }
  if (result.kind !== 'ok') {
    debugLog.warn(what + ' failed:', result.kind, result.description);
    showAlert(errorText(result));
    return null;
  }
  return result.body;
}

export function errorText(problem: ServiceProblem): string {
  return 'Error....: ' + problem.description;
}
