// The signed-in session: a login stores the service's token (signIn), a logout removes it with what belongs to the
// user who leaves (signOut); the token is read in authorization.ts only. The drawer's user summary follows each.
import { debugLog } from '../platform/debugLog';
import { service } from '../service';
import { clearReminders } from '../reminders/notifications';
import { jsonText, removeKey, writeKey, type StoreResult } from '../store/LocalStore';
import { readAuthorization } from './authorization';
import { draftStorage } from './draftStorage';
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

// What was typed on a registration step before it was saved: kept for the session, so that a reload of the web app
// brings the form back as it was; removed when the step is saved and at logout.
export const DRAFT_NAMES = ['product', 'warranty'] as const;
export type DraftName = (typeof DRAFT_NAMES)[number];

const draftKey = (name: DraftName) => `korvane.draft.${name}`;

/** The texts of a draft (members that are not texts are dropped); empty when there is none. */
export function readDraft(name: DraftName): Record<string, string> {
  const text = draftStorage.read(draftKey(name));
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

export function keepDraft(name: DraftName, texts: object): void {
  draftStorage.write(draftKey(name), JSON.stringify(texts));
}

export function dropDraft(name: DraftName): void {
  draftStorage.remove(draftKey(name));
}

/**
 * Ends the session on this phone: the token and the last scanned barcode (which belongs to the user who leaves)
 * are removed and the drawer's header is emptied. A removal that fails is only logged. The service is asked to
 * end the token too, without waiting for it: offline, or refused, the phone forgets the token all the same.
 */
export async function signOut(): Promise<void> {
  clearUserSummary();
  forgetWarrantyList();
  // The token is read before it is removed below.
  const read = await readAuthorization();
  if (read.kind === 'signed-in' && !read.blank) {
    void service
      .authorizedAs(read.authorization)
      .logout()
      .then((ended) => {
        if (ended.kind !== 'ok') debugLog.info('The session was not ended at the service:', ended.kind);
      });
  }
  // The reminders belong to the user who leaves.
  void clearReminders().catch((error: unknown) => debugLog.warn('Reminders not cleared:', String(error)));
  for (const name of DRAFT_NAMES) dropDraft(name);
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
