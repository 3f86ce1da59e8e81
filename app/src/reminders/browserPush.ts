// On a phone reminders come as its own local notifications: no browser push.
import type { BrowserPush, BrowserPushOutcome } from './browserPush.contract';
import { PUSH_UNAVAILABLE_TEXT } from './browserPush.contract';

export const pushOffered = () => false;
export const subscribeThisBrowser = async (_publicKey: string): Promise<BrowserPushOutcome> => ({
  kind: 'unavailable',
  description: PUSH_UNAVAILABLE_TEXT,
});

export const contract = { pushOffered, subscribeThisBrowser } satisfies BrowserPush;
