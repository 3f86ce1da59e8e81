// Single sign-on on the phone: the provider's pages in the platform's browser session (a Custom Tab on Android),
// which closes when the service sends the user back to the app's own address.
import { openAuthSessionAsync } from 'expo-web-browser';

import type { BrowserSignIn, SignInReturn } from './browserSignIn.contract';

const RETURN = 'korvanewarranty://login';

export function returnAddress(): string {
  return RETURN;
}

export async function openSignIn(startAddress: string): Promise<SignInReturn> {
  try {
    const result = await openAuthSessionAsync(startAddress, RETURN);
    if (result.type !== 'success') return { kind: 'cancelled' };
    const hash = result.url.indexOf('#');
    return hash < 0 ? { kind: 'cancelled' } : { kind: 'returned', answer: result.url.slice(hash + 1) };
  } catch (error) {
    return { kind: 'failed', description: `The sign-in page could not open: ${String(error)}` };
  }
}

export function pendingAnswer(): undefined {
  return undefined;
}

export const contract = { returnAddress, openSignIn, pendingAnswer } satisfies BrowserSignIn;
