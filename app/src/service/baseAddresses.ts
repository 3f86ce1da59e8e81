// The two base addresses on a phone build: build settings, both ending with "/api/". Without a setting the app talks
// to the host machine as the Android emulator sees it.
import type { BaseAddresses } from './baseAddresses.contract';

const NATIVE_DEFAULT = 'http://10.0.2.2:8080/api/';

export function defaultApiBase(): string {
  return process.env.EXPO_PUBLIC_API_BASE || NATIVE_DEFAULT;
}

// The token goes to a second host only when someone configures one.
export function defaultStagingApiBase(): string {
  return process.env.EXPO_PUBLIC_STAGING_API_BASE || defaultApiBase();
}

export const contract = { defaultApiBase, defaultStagingApiBase } satisfies BaseAddresses;
