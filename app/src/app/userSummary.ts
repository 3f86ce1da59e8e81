// Who is logged in, as the drawer header shows it: filled at start from the user-detail request (sent to the staging
// base address), emptied when the login screen logs out, and filled again for the new token after a login.
import { useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debugLog';
import { service, type UserDetail } from '../service';
import { authorizationValue, failureDescription, readKey } from '../store/LocalStore';

export type UserSummary = { userName: string; userEmail: string; userKorvaneId: string };

const EMPTY: UserSummary = { userName: '', userEmail: '', userKorvaneId: '' };

let summary: UserSummary = EMPTY;
// Bumped by every logout and login, so that a reply asked for with an earlier token cannot fill in a former user.
let session = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): UserSummary {
  return summary;
}

export function useUserSummary(): UserSummary {
  return useSyncExternalStore(subscribe, current, current);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

export function setUserSummaryFromDetail(detail: UserDetail): void {
  summary = {
    userName: text(detail.userFname) + ' ' + text(detail.userLname),
    userEmail: text(detail.userEmail),
    userKorvaneId: text(detail.korvaneID),
  };
  for (const listener of listeners) listener();
}

export function clearUserSummary(): void {
  session += 1;
  summary = EMPTY;
  for (const listener of listeners) listener();
}

// The start-up request: no token stored, or an unreadable store, means no request at all.
export async function loadUserSummary(): Promise<void> {
  const askedIn = session;
  let stored: string | null;
  try {
    stored = await readKey('access_token');
  } catch (error) {
    debugLog.warn('User detail not requested: the token could not be read:', failureDescription(error));
    return;
  }
  if (stored === null) {
    debugLog.info('User detail not requested: no token stored');
    return;
  }
  await requestSummary(stored, askedIn);
}

// After a login: the details of the user whose token was just stored.
export function refreshUserSummary(stored: string): Promise<void> {
  session += 1;
  return requestSummary(stored, session);
}

async function requestSummary(stored: string, askedIn: number): Promise<void> {
  const result = await service.getUserDetail(authorizationValue(stored));
  if (askedIn !== session) {
    debugLog.info('User detail reply dropped: the session changed meanwhile');
    return;
  }
  if (result.kind === 'ok') setUserSummaryFromDetail(result.body);
  else debugLog.error('User detail request failed:', result.kind, result.description);
}
