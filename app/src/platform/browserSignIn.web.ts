// Single sign-on on the web: this tab goes to the provider and comes back to the login screen's address with the
// service's answer after "#", which is taken once and wiped from the address bar.
import type { BrowserSignIn, SignInReturn } from './browserSignIn.contract';

const ANSWER = /^(oidc|oidc-link|oidc-error)=/;

export function returnAddress(): string {
  return '/login';
}

export async function openSignIn(startAddress: string): Promise<SignInReturn> {
  window.location.assign(startAddress);
  return { kind: 'left' };
}

export function pendingAnswer(): string | undefined {
  const answer = window.location.hash.slice(1);
  if (!ANSWER.test(answer)) return undefined;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  return answer;
}

export const contract = { returnAddress, openSignIn, pendingAnswer } satisfies BrowserSignIn;
