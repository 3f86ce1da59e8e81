// Pushed reminders in the browser: the service worker at /reminder-sw.js (built into the web app from public/)
// shows them; the subscription is made with the service's VAPID public key and handed to the service.
import type { BrowserPush, BrowserPushOutcome } from './browserPush.contract';
import { t } from '../i18n';

const WORKER = '/reminder-sw.js';

/**
 * The typeof checks let this answer false where a global does not exist, instead of throwing.
 */
export function pushOffered(): boolean {
  return (
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'
  );
}

/**
 * Turns base64url into the raw bytes that subscribe takes as its key.
 */
function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // atob wants the standard alphabet and a length padded to a multiple of four: 87 characters get
  // one "=", 88 get none.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export async function subscribeThisBrowser(publicKey: string): Promise<BrowserPushOutcome> {
  if (!pushOffered()) return { kind: 'unavailable', description: t('channels.pushUnavailable') };
  try {
    if ((await Notification.requestPermission()) !== 'granted')
      return { kind: 'denied', description: t('channels.pushDenied') };
    await navigator.serviceWorker.register(WORKER);
    // Registering can resolve before the worker is active; subscribing needs an active one, which
    // `ready` waits for.
    const registration = await navigator.serviceWorker.ready;
    // An existing subscription is used again, so a repeated call does not make another one.
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: bytesOf(publicKey),
      }));
    const { endpoint, keys } = subscription.toJSON();
    // The service needs the endpoint and both keys, so a subscription lacking one counts as
    // failed.
    if (!endpoint || !keys?.p256dh || !keys.auth)
      return { kind: 'failed', description: t('channels.pushNoSubscription') };
    return { kind: 'subscribed', subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } };
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', description: t('channels.pushFailed', { cause }) };
  }
}

export const contract = { pushOffered, subscribeThisBrowser } satisfies BrowserPush;
