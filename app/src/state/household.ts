// The signed-in user's household as the service last told it: its name, the user's role in it and its members. The
// screens that offer changes read the role here (a viewer is offered none) and ask for it afresh whenever they come
// to the front, so that a role changed on another phone shows without a new sign-in. Until the first answer the
// user counts as able to change their records (every account starts as the owner of its own household); the
// service refuses a change all the same when the role says otherwise. The household this phone kept stands in until the
// service answers (and while it cannot be reached).
import { useCallback, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { debugLog } from '../platform/debugLog';
import { readHousehold, roleMay, type Household, type HouseholdRole, type ServiceResult } from '../service';

let held: Household | null = null;
// Bumped by every sign-out and by every household a change brought, so that an answer asked for before cannot
// replace a newer one (nor the next user's).
let generation = 0;
let inFlight: Promise<ServiceResult<Household>> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => held;

function show(next: Household | null): void {
  held = next;
  for (const listener of listeners) listener();
}

function publish(next: Household | null): void {
  generation += 1;
  inFlight = null;
  show(next);
}

/** Keeps the household a reply brought (a rename, a join, a role change), for every screen that reads it. */
export function holdHousehold(household: Household): void {
  publish(household);
}

/** At sign-out: the household belongs to the user who leaves. */
export function forgetHousehold(): void {
  publish(null);
}

/**
 * Asks the service for the household and holds the answer; the result is handed back for a screen that shows its
 * failure. Screens that ask meanwhile share one request; `afterChange` asks anew (a removal that replies with no
 * household), whatever was asked before it.
 */
export function refreshHousehold(afterChange = false): Promise<ServiceResult<Household>> {
  if (inFlight && !afterChange) return inFlight;
  const askedIn = ++generation;
  // The household this phone kept shows at once when none is held yet; the service's answer replaces it.
  const drawKept = (kept: Household) => {
    if (askedIn === generation && held === null) show(kept);
  };
  const asked = readHousehold(drawKept).then((result) => {
    if (askedIn !== generation) return result;
    if (result.kind === 'ok') publish(result.body);
    else {
      inFlight = null;
      debugLog.info('Household not read:', result.kind, result.description);
    }
    return result;
  });
  inFlight = asked;
  return asked;
}

export type HouseholdStanding = {
  household: Household | null;
  /** null until the service has answered. */
  role: HouseholdRole | null;
  /** Adding, changing and deleting records, claims and documents. */
  mayChange: boolean;
  /** Members, invitations and the household itself. */
  mayManage: boolean;
};

export function standingOf(household: Household | null): HouseholdStanding {
  const role = household?.role ?? null;
  return {
    household,
    role,
    mayChange: role === null || roleMay(role, 'write'),
    mayManage: role !== null && roleMay(role, 'manage'),
  };
}

/** The household as last told and what the user may do in it (a part of a screen that asks for it). */
export function useHeldHousehold(): HouseholdStanding {
  return standingOf(useSyncExternalStore(subscribe, current, current));
}

/** The same, asked for again each time the screen comes to the front. */
export function useHousehold(): HouseholdStanding {
  useFocusEffect(
    useCallback(() => {
      void refreshHousehold();
    }, []),
  );
  return useHeldHousehold();
}
