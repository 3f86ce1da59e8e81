// The app's one service client, on the base addresses of this build, taking the authorization value from the
// stored token before every authorized request; tests point it elsewhere with configureService.
import {
  ServiceClient,
  type ClaimList,
  type Household,
  type ReminderSettingsBody,
  type ServiceProblem,
  type UserDetails,
  type ServiceResult,
  type ServiceSettings,
  type TagList,
  type Versioned,
  type WarrantyPatch,
  type WarrantyQuery,
  type WarrantyResource,
} from '@korvane/wire';

import { readAuthorization } from '../state/authorization';
import {
  keepClaims,
  keepList,
  keepSingle,
  keptClaims,
  keptGeneration,
  keepWarranty,
  keptList,
  keptSingle,
  keptWarranty,
  type Kept,
  type KeptSingles,
} from '../state/keptReads';
import { defaultApiBase, defaultStagingApiBase } from './baseAddresses';
import { debugLog } from '../platform/debugLog';
import { warrantyOfListEntry, warrantyOfResource, withTerms, type Warranty } from './warranty';

export * from '@korvane/wire';
export * from './warranty';

export const service = new ServiceClient(
  { apiBase: defaultApiBase(), stagingApiBase: defaultStagingApiBase() },
  readAuthorization,
);

export function configureService(settings: ServiceSettings): void {
  service.configure(settings);
}

// The warranty requests as the screens read them: one record (warranty.ts) whichever API answered.
function asWarranties<T, U>(result: ServiceResult<T>, decode: (body: T) => U): ServiceResult<U> {
  return result.kind === 'ok' ? { ...result, body: decode(result.body) } : result;
}

/**
 * A read that stands in for the service while it cannot be reached: the reply as last kept on the phone, with when
 * it was read and the problem that kept the service's own reply from coming.
 */
export type KeptRead<T> = ServiceResult<T> & { kept?: { at: number; problem: ServiceProblem } };

/**
 * Called with what was kept, at once, while the service's answer is still on its way (it never comes after that
 * answer): a screen draws it rather than wait.
 */
export type BeforeAnswer<T> = (kept: T) => void;

/**
 * Every reply that comes is kept; when none comes (no network, no answer in time), what was kept last is the result.
 * With `beforeAnswer`, what was kept is handed over at once too.
 */
export async function keptOr<T>(
  read: () => Promise<ServiceResult<T>>,
  keep: (body: T, readIn: number) => Promise<void>,
  kept: () => Promise<Kept<T> | undefined>,
  beforeAnswer?: BeforeAnswer<T>,
): Promise<KeptRead<T>> {
  const readIn = keptGeneration();
  let answered = false;
  if (beforeAnswer)
    void kept().then((held) => {
      if (held && !answered && readIn === keptGeneration()) beforeAnswer(held.value);
    });
  const result = await read();
  answered = true;
  if (result.kind === 'ok') {
    void keep(result.body, readIn);
    return result;
  }
  if (result.kind !== 'network' && result.kind !== 'timeout') return result;
  const held = await kept();
  if (!held || readIn !== keptGeneration()) return result;
  return { kind: 'ok', status: 200, body: held.value, kept: { at: held.at, problem: result } };
}

/** The user's warranties, newest first: the first API's list (as last kept, while the service cannot be reached). */
export function listWarranties(): Promise<KeptRead<Warranty[]>> {
  return keptOr(
    async () => {
      // With the coverages and return-by dates the first API's list leaves out; should those not come, the list
      // still does (each warranty then stands by its own period).
      const [list, terms] = await Promise.all([service.getMyWarranty(), service.warrantyTerms()]);
      if (terms.kind !== 'ok') debugLog.warn('Coverages not read:', terms.kind, terms.description);
      return asWarranties(list, (entries) =>
        withTerms(entries.map(warrantyOfListEntry), terms.kind === 'ok' ? terms.body.items : []),
      );
    },
    keepList,
    keptList,
  );
}

// A read kept one of a kind, under its name.
function keptSingleOr<Name extends keyof KeptSingles>(
  name: Name,
  read: () => Promise<ServiceResult<KeptSingles[Name]>>,
  beforeAnswer?: BeforeAnswer<KeptSingles[Name]>,
): Promise<KeptRead<KeptSingles[Name]>> {
  return keptOr(
    read,
    (body, readIn) => keepSingle(name, body, readIn),
    () => keptSingle(name),
    beforeAnswer,
  );
}

const freshSettingsListeners = new Set<(settings: ReminderSettingsBody) => void>();

/** Told of the settings each time the service itself answered with them (not when they came from the keep). */
export function onFreshSettings(listener: (settings: ReminderSettingsBody) => void): () => void {
  freshSettingsListeners.add(listener);
  return () => freshSettingsListeners.delete(listener);
}

// The reads the screens show (each as last kept, while the service cannot be reached). A read that a save is built
// on asks the service itself: a kept value must never be written back over a newer one.
export async function readSettings(
  beforeAnswer?: BeforeAnswer<ReminderSettingsBody>,
): Promise<KeptRead<ReminderSettingsBody>> {
  const read = await keptSingleOr('settings', () => service.getReminderSettings(), beforeAnswer);
  if (read.kind === 'ok' && !read.kept) for (const listener of freshSettingsListeners) listener(read.body);
  return read;
}

export const readUserDetail = (beforeAnswer?: BeforeAnswer<UserDetails>) =>
  keptSingleOr('user', () => service.getUserDetail(), beforeAnswer);
export const readHousehold = (beforeAnswer?: BeforeAnswer<Household>) =>
  keptSingleOr('household', () => service.household(), beforeAnswer);
export const readTags = (beforeAnswer?: BeforeAnswer<TagList>) =>
  keptSingleOr('tags', () => service.listTags(), beforeAnswer);
export const readOpenClaims = (beforeAnswer?: BeforeAnswer<number[]>) =>
  keptSingleOr('openClaims', () => service.openClaims(), beforeAnswer);
export const readClaims = (warrantyId: number, beforeAnswer?: BeforeAnswer<ClaimList>) =>
  keptOr(
    () => service.listClaims(warrantyId),
    (list, readIn) => keepClaims(warrantyId, list, readIn),
    () => keptClaims(warrantyId),
    beforeAnswer,
  );

// The revision a record was read at rides along with it.
const versionedWarranty = (resource: Versioned<WarrantyResource>): Versioned<Warranty> => ({
  ...warrantyOfResource(resource),
  version: resource.version,
});

/**
 * One of the user's warranties, as the service keeps it now, with the revision it was read at (as last kept, while
 * the service cannot be reached).
 */
export function readWarranty(
  id: number,
  beforeAnswer?: BeforeAnswer<Versioned<Warranty>>,
): Promise<KeptRead<Versioned<Warranty>>> {
  return keptOr(
    async () => asWarranties(await service.getWarranty(id), versionedWarranty),
    keepWarranty,
    () => keptWarranty(id),
    beforeAnswer,
  );
}

/**
 * Changes the members given; the warranty as it now stands. With the `version` it was read at, a warranty changed
 * since is left as it is and the result is the 412 refusal (see isChangedElsewhere).
 */
export async function changeWarranty(
  id: number,
  patch: WarrantyPatch,
  version?: string | null,
): Promise<ServiceResult<Versioned<Warranty>>> {
  return asWarranties(await service.updateWarranty(id, patch, version), versionedWarranty);
}

/** A page of the user's warranties found by the second API's search. */
export async function findWarranties(query: WarrantyQuery): Promise<ServiceResult<Warranty[]>> {
  return asWarranties(await service.findWarranties(query), (page) => page.items.map(warrantyOfResource));
}
