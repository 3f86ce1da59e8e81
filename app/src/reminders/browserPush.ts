// On a phone reminders come as its own local notifications: no browser push.
import type { BrowserPush, BrowserPushOutcome } from './browserPush.contract';
import { t } from '../i18n';

export const pushOffered = () => false;
export const subscribeThisBrowser = async (_publicKey: string): Promise<BrowserPushOutcome> => ({
  kind: 'unavailable',
  description: t('channels.pushUnavailable'),
});

export const contract = { pushOffered, subscribeThisBrowser } satisfies BrowserPush;
