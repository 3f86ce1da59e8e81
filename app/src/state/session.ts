// The signed-in session: the one place where the access token is read, stored and removed. Screens ask for the
// authorization value (readAuthorization), a login stores the service's token (signIn), and a logout removes it
// with what belongs to the user who leaves (signOut). The drawer's user summary follows each of these.
import { debugLog } from '../platform/debugLog';
import { clearReminders } from '../reminders/notifications';
import {
  authorizationValue,
  jsonText,
  readKey,
  removeKey,
  writeKey,
  type StoreResult,
} from '../store/LocalStore';
import { clearUserSummary, requestUserSummary } from './userSummary';

export type AuthorizationRead =
  // `blank`: the stored token is the empty text (the authorization value is then "Bearer ").
  | { kind: 'signed-in'; authorization: string; blank: boolean }
  | { kind: 'not-set' }
  | { kind: 'unreadable'; description: string };

export const NO_TOKEN_IN_REPLY = "The service's login reply carries no token";

/** The authorization value for a request, formed afresh from the stored token. */
export async function readAuthorization(): Promise<AuthorizationRead> {
  const read = await readKey('access_token');
  if (!read.ok) return { kind: 'unreadable', description: read.description };
  if (read.value === null) return { kind: 'not-set' };
  return { kind: 'signed-in', authorization: authorizationValue(read.value), blank: read.value === '' };
}

/** Keeps the login reply's token (its JSON text) and fills the drawer's header for the new user. */
export async function signIn(token: unknown): Promise<StoreResult<void>> {
  const stored = jsonText(token);
  // A success without a token would leave every later screen without one.
  if (stored === undefined) return { ok: false, description: NO_TOKEN_IN_REPLY };
  const written = await writeKey('access_token', stored);
  if (!written.ok) {
    debugLog.warn('Something went wrong');
    return written;
  }
  void requestUserSummary(authorizationValue(stored), true);
  return written;
}

/**
 * Ends the session on this phone: the token and the last scanned barcode (which belongs to the user who leaves)
 * are removed and the drawer's header is emptied. A removal that fails is only logged.
 */
export async function signOut(): Promise<void> {
  clearUserSummary();
  // The reminders belong to the user who leaves.
  void clearReminders().catch((error: unknown) => debugLog.warn('Reminders not cleared:', String(error)));
  const [token, barcode] = await Promise.all([removeKey('access_token'), removeKey('barcode_data')]);
  if (!token.ok) debugLog.warn('Something went wrong');
  if (!barcode.ok) debugLog.warn('The last scanned barcode could not be removed:', barcode.description);
}

/** At start: the drawer's header for the user whose token is stored; no token, or an unreadable store, asks nothing. */
export async function resumeSession(): Promise<void> {
  const read = await readAuthorization();
  if (read.kind === 'signed-in') await requestUserSummary(read.authorization, false);
  else if (read.kind === 'not-set') debugLog.info('User detail not requested: no token stored');
  else debugLog.warn('User detail not requested: the token could not be read:', read.description);
}

/** After a profile update: the drawer's header asked for again, so it shows the new name. */
export async function refreshUserSummary(): Promise<void> {
  const read = await readAuthorization();
  if (read.kind === 'signed-in') await requestUserSummary(read.authorization, true);
}
