// The app's one service client, on the base addresses of this build, taking the authorization value from the
// stored token before every authorized request; tests point it elsewhere with configureService.
import {
  ServiceClient,
  type ServiceResult,
  type ServiceSettings,
  type Versioned,
  type WarrantyPatch,
  type WarrantyQuery,
  type WarrantyResource,
} from '@korvane/wire';

import { readAuthorization } from '../state/authorization';
import { defaultApiBase, defaultStagingApiBase } from './baseAddresses';
import { warrantyOfListEntry, warrantyOfResource, type Warranty } from './warranty';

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

/** The user's warranties, newest first: the first API's list. */
export async function listWarranties(): Promise<ServiceResult<Warranty[]>> {
  return asWarranties(await service.getMyWarranty(), (list) => list.map(warrantyOfListEntry));
}

// The revision a record was read at rides along with it.
const versionedWarranty = (resource: Versioned<WarrantyResource>): Versioned<Warranty> => ({
  ...warrantyOfResource(resource),
  version: resource.version,
});

/** One of the user's warranties, as the service keeps it now, with the revision it was read at. */
export async function readWarranty(id: number): Promise<ServiceResult<Versioned<Warranty>>> {
  return asWarranties(await service.getWarranty(id), versionedWarranty);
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
