// What every authorized screen does around its request: read the token afresh and form the authorization value,
// tell the user about a missing or unreadable token, and end a session that the service no longer accepts.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { debugLog } from '../platform/debugLog';
import { authorizationValue, failureDescription, readKey } from '../store/LocalStore';
import { SESSION_EXPIRED_TEXT, type ServiceProblem } from '../service/ServiceClient';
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

export function endExpiredSession(navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>): void {
  showAlert(SESSION_EXPIRED_TEXT);
  navigateTo(navigation, 'Login');
}

export function errorText(problem: ServiceProblem): string {
  return 'Error....: ' + problem.description;
}
