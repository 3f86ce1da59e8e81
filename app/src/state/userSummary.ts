// Who is logged in, as the drawer header shows it: filled at start from the user-detail request (sent to the staging
// base address), emptied at logout, and filled again after a login or a profile update. The session (session.ts)
// decides when; this module only asks the service and holds the answer.
import { useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debugLog';
import { readUserDetail, type UserDetails } from '../service';

export type UserSummary = { userName: string; userEmail: string; userKorvaneId: string };

const EMPTY: UserSummary = { userName: '', userEmail: '', userKorvaneId: '' };

let summary: UserSummary = EMPTY;
// Bumped by every logout, login and profile update, so that a reply asked for earlier cannot fill in a former state.
let generation = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): UserSummary {
  return summary;
}

/** Who is signed in, as far as the phone has heard from the service in this session (empty until then). */
export function currentUserSummary(): UserSummary {
  return summary;
}

export function useUserSummary(): UserSummary {
  return useSyncExternalStore(subscribe, current, current);
}

function setUserSummaryFromDetail(detail: UserDetails): void {
  summary = {
    userName: detail.userFname + ' ' + detail.userLname,
    userEmail: detail.userEmail,
    userKorvaneId: detail.korvaneID,
  };
  for (const listener of listeners) listener();
}

export function clearUserSummary(): void {
  generation += 1;
  summary = EMPTY;
  for (const listener of listeners) listener();
}

/**
 * Asks for the signed-in user's details and shows them once they come. `renew` drops any reply still on its way
 * (a login, a profile update); without it (the start-up request) a logout meanwhile still wins. Without a stored
 * token nothing is sent.
 */
export async function requestUserSummary(renew: boolean): Promise<void> {
  if (renew) generation += 1;
  const askedIn = generation;
  // Who this phone kept as signed in shows at once; the service's answer replaces it.
  const result = await readUserDetail((kept) => {
    if (askedIn === generation) setUserSummaryFromDetail(kept);
  });
  if (askedIn !== generation) {
    debugLog.info('User detail reply dropped: the session changed meanwhile');
    return;
  }
  if (result.kind === 'ok') setUserSummaryFromDetail(result.body);
  else if (result.kind === 'no-token' && !result.unreadable)
    debugLog.info('User detail not requested: no token stored');
  else if (result.kind === 'no-token')
    debugLog.warn('User detail not requested: the token could not be read:', result.description);
  else debugLog.error('User detail request failed:', result.kind, result.description);
}
