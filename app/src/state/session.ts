// The signed-in session: a login stores the service's token (signIn), a logout removes it with what belongs to the
// user who leaves (signOut); the token is read in authorization.ts only. The drawer's user summary follows each.
import { debugLog } from '../platform/debugLog';
import { clearReminders } from '../reminders/notifications';
import { jsonText, removeKey, writeKey, type StoreResult } from '../store/LocalStore';
import { forgetWarrantyList } from './heldWarrantyList';
import { clearUserSummary, requestUserSummary } from './userSummary';

export { readAuthorization, type AuthorizationRead } from './authorization';

export const NO_TOKEN_IN_REPLY = "The service's login reply carries no token";

/** Keeps the login reply's token (its JSON text) and fills the drawer's header for the new user. */
export async function signIn(token: unknown): Promise<StoreResult<void>> {
  const stored = jsonText(token);
  // A success without a token would leave every later screen without one.
  if (stored === undefined) return { ok: false, description: NO_TOKEN_IN_REPLY };
  forgetWarrantyList();
  const written = await writeKey('access_token', stored);
  if (!written.ok) {
    debugLog.warn('Something went wrong');
    return written;
  }
  void requestUserSummary(true);
  return written;
}

/**
 * Ends the session on this phone: the token and the last scanned barcode (which belongs to the user who leaves)
 * are removed and the drawer's header is emptied. A removal that fails is only logged.
 */
export async function signOut(): Promise<void> {
  clearUserSummary();
  forgetWarrantyList();
  // The reminders belong to the user who leaves.
  void clearReminders().catch((error: unknown) => debugLog.warn('Reminders not cleared:', String(error)));
  const [token, barcode] = await Promise.all([removeKey('access_token'), removeKey('barcode_data')]);
  if (!token.ok) debugLog.warn('Something went wrong');
  if (!barcode.ok) debugLog.warn('The last scanned barcode could not be removed:', barcode.description);
}

/** At start: the drawer's header for the user whose token is stored (no token, no request). */
export function resumeSession(): Promise<void> {
  return requestUserSummary(false);
}

/** After a profile update: the drawer's header asked for again, so it shows the new name. */
export function refreshUserSummary(): Promise<void> {
  return requestUserSummary(true);
}
