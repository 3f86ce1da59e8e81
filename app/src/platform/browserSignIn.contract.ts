// What browserSignIn.ts (phone: the platform's browser session) and browserSignIn.web.ts (web: this tab goes to the
// provider and comes back) both offer for single sign-on: sending the user to the service's start address, and the
// answer the service sent back (the part after "#" of the way back: "oidc=…", "oidc-link=…" or "oidc-error=…").
export type SignInReturn =
  | { kind: 'returned'; answer: string }
  | { kind: 'cancelled' }
  | { kind: 'left' }
  | { kind: 'failed'; description: string };

export type BrowserSignIn = {
  /** Where the provider should send the user back to: a path of the web app, or the phone app's address. */
  returnAddress(): string;
  /** Opens the start address; `left` when this page itself went there (the answer then comes with pendingAnswer). */
  openSignIn(startAddress: string): Promise<SignInReturn>;
  /** An answer this page was opened with, taken once. */
  pendingAnswer(): string | undefined;
};
