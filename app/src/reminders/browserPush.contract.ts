// Reminders pushed to this browser (the web build): a subscription made with the service's VAPID key, through the
// app's service worker. A phone has its own local notifications instead, so there it is never offered.
import type { PushSubscriptionBody } from '../service';

export type BrowserPushOutcome =
  | { kind: 'subscribed'; subscription: PushSubscriptionBody }
  | { kind: 'unavailable' | 'denied' | 'failed'; description: string };

export type BrowserPush = {
  /** Whether this build and browser can take pushes at all. */
  pushOffered(): boolean;
  /** Asks for the right to notify, registers the service worker and subscribes with `publicKey` (base64url). */
  subscribeThisBrowser(publicKey: string): Promise<BrowserPushOutcome>;
};
