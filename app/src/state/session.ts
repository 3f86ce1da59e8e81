// The signed-in session: a login stores the service's token (storeToken), a logout removes it with what belongs to
// the user who leaves (removeToken); the token is read in authorization.ts only. The drawer's user summary follows
// each.
import { tellServiceLanguage } from '../i18n/serviceLanguage';
import { debugLog } from '../platform/debugLog';
import { service } from '../service';
import { clearReminders } from '../reminders/notifications';
import { jsonText, removeKey, writeKey, type StoreResult } from '../store/LocalStore';
import { readAuthorization } from './authorization';
import { dropAllDrafts } from './registrationDrafts';
import { forgetSavedProduct } from './savedProduct';
import { forgetWarrantyList } from './heldWarrantyList';
import { dropShownFiles } from '../documents/shownFiles';
import { dropKeptReads } from './keptReads';
import { holdOutboxForCheck } from './outbox';
import { forgetHousehold } from './household';
import { clearUserSummary, requestUserSummary } from './userSummary';

export { readAuthorization, type AuthorizationRead } from './authorization';

export const NO_TOKEN_IN_REPLY = "The service's login reply carries no token";

/** Keeps the login reply's token (its JSON text) and fills the drawer's header for the new user. */
export async function storeToken(token: unknown): Promise<StoreResult<void>> {
  const stored = jsonText(token);
  // A success without a token would leave every later screen without one.
  if (stored === undefined) return { ok: false, description: NO_TOKEN_IN_REPLY };
  forgetWarrantyList();
  // What this phone read belongs to whoever was signed in before; the writes wait until the new account is known.
  await Promise.all([dropKeptReads(), dropShownFiles(), holdOutboxForCheck()]);
  forgetHousehold();
  const written = await writeKey('access_token', stored);
  if (!written.ok) {
    debugLog.warn('Something went wrong');
    return written;
  }
  void requestUserSummary(true);
  void tellServiceLanguage();
  return written;
}

/**
 * Ends the session on this phone: the token and the last scanned barcode (which belongs to the user who leaves)
 * are removed and the drawer's header is emptied. A removal that fails is only logged. The removal starts at once,
 * in the same turn as the read of the token it removes: the store applies its operations in the order they were
 * started, so the read still finds the token, and a login that writes a new one afterwards is never undone. The
 * service is asked to end the old token without waiting for it: offline, or refused, the phone forgets it all the
 * same.
 */
export async function removeToken(): Promise<void> {
  const read = readAuthorization();
  const removed = Promise.all([removeKey('access_token'), removeKey('barcode_data')]);
  clearUserSummary();
  forgetWarrantyList();
  // What was read belongs to the user who leaves; the writes not sent yet wait for that user's next sign-in.
  void dropKeptReads();
  void dropShownFiles();
  void holdOutboxForCheck();
  forgetHousehold();
  forgetSavedProduct();
  dropAllDrafts();
  // The reminders belong to the user who leaves.
  void clearReminders().catch((error: unknown) => debugLog.warn('Reminders not cleared:', String(error)));
  void read.then((ended) => {
    if (ended.kind !== 'signed-in' || ended.blank) return;
    void service
      .authorizedAs(ended.authorization)
      .logout()
      .then((reply) => {
        if (reply.kind !== 'ok') debugLog.info('The session was not ended at the service:', reply.kind);
      });
  });
  const [token, barcode] = await removed;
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
