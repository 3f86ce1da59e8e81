// What every authorized screen does around its request: ask the session for the authorization value, tell the user
// about a missing or unreadable token, and end a session that the service no longer accepts.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { debugLog } from '../platform/debugLog';
import { SESSION_EXPIRED_TEXT, type ServiceProblem, type ServiceResult } from '../service';
import { readAuthorization } from '../state/session';
import { showAlert } from './messages';

export const TOKEN_NOT_SET_TEXT = 'Token not set';

// The authorization value, or null once the user has been told why there is none.
export async function requireAuthorization(): Promise<string | null> {
  const read = await readAuthorization();
  switch (read.kind) {
    case 'signed-in':
      return read.authorization;
    case 'unreadable':
      debugLog.error('Token read failed:', read.description);
      showAlert(' get Token eror  ' + read.description);
      return null;
    case 'not-set':
      debugLog.warn(TOKEN_NOT_SET_TEXT);
      showAlert(TOKEN_NOT_SET_TEXT);
      return null;
  }
}

export function endExpiredSession(navigation: Navigation): void {
  showAlert(SESSION_EXPIRED_TEXT);
  navigateTo(navigation, 'Login');
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

// An authorized save from a form: the reply once the service took it (its body may be any JSON, null included);
// otherwise the user has been told (or the expired session ended) and null comes back. `what` names the save in
// the debug log.
export async function sendAuthorized<T>(
  navigation: Navigation,
  what: string,
  send: (authorization: string) => Promise<ServiceResult<T>>,
): Promise<{ body: T } | null> {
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
  return { body: result.body };
}

export function errorText(problem: ServiceProblem): string {
  return 'Error....: ' + problem.description;
}
