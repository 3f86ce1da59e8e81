// Who is logged in, as the drawer header shows it: filled once per start of the app from the user-detail request
// (sent to the staging base address), never changed by a login, logout or profile update during the run.
import { useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debugLog';
import { service, type UserDetail } from '../service';
import { authorizationValue, failureDescription, readKey } from '../store/LocalStore';

export type UserSummary = { userName: string; userEmail: string; userKorvaneId: string };

const EMPTY: UserSummary = { userName: '', userEmail: '', userKorvaneId: '' };

let summary: UserSummary = EMPTY;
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
  summary = EMPTY;
  for (const listener of listeners) listener();
}

// The start-up request: no token stored, or an unreadable store, means no request at all.
export async function loadUserSummary(): Promise<void> {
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
  const result = await service.getUserDetail(authorizationValue(stored));
  if (result.kind === 'ok') setUserSummaryFromDetail(result.body);
  else debugLog.error('User detail request failed:', result.kind, result.description);
}
