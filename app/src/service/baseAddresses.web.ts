// The two base addresses in the web build: build settings, both ending with "/api/"; without a setting the page talks
// to the service that served it.
import type { BaseAddresses } from './baseAddresses.contract';

export function defaultApiBase(): string {
  return process.env.EXPO_PUBLIC_API_BASE || window.location.origin + '/api/';
}

export function defaultStagingApiBase(): string {
  return process.env.EXPO_PUBLIC_STAGING_API_BASE || defaultApiBase();
}

export const contract = { defaultApiBase, defaultStagingApiBase } satisfies BaseAddresses;
