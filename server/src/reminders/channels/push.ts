// Web push: the reminders as one notification to the browser's subscription, encrypted for it (aes128gcm) and
// signed with the service's VAPID key by web-push; sent with the service's own outbound request (time limit, no
// redirects). The push service's 404 or 410 means the subscription has ended: the channel is removed.
import webpush from 'web-push';
import { OutboundError, postTo } from '../outbound';
import { ChannelGone, type Sender } from './outgoing';

export type VapidKeys = { publicKey: string; privateKey: string };

/** A day: a reminder that cannot be delivered by then is not worth delivering. */
const TIME_TO_LIVE_S = 24 * 60 * 60;

export function newVapidKeys(): string {
  return JSON.stringify(webpush.generateVAPIDKeys());
}

/** The notification the service worker shows: its title, text, the address it opens and a tag that replaces. */
export type PushPayload = { title: string; body: string; url: string; tag: string };

export function pushSender(vapid: () => Promise<VapidKeys>, subject: string, allowPrivate: boolean): Sender {
  return async (channel, reminders, test, texts) => {
    if (!channel.token) throw new Error('The push subscription has no keys.');
    const payload: PushPayload = {
      title: texts.t('reminders.title'),
      body: reminders.map((reminder) => reminder.text).join('\n'),
      url: reminders[0]?.link ?? '',
      tag: test ? 'reminder-test' : `reminders-${reminders[0]?.dueAt ?? 0}`,
    };
    const keys = await vapid();
    const request = webpush.generateRequestDetails(
      { endpoint: channel.address, keys: JSON.parse(channel.token) as { p256dh: string; auth: string } },
      JSON.stringify(payload),
      {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TIME_TO_LIVE_S,
        contentEncoding: 'aes128gcm',
      },
    );
    try {
      await postTo(
        request.endpoint,
        { headers: request.headers as Record<string, string>, body: new Uint8Array(request.body ?? []) },
        allowPrivate,
      );
    } catch (error) {
      if (error instanceof OutboundError && (error.status === 404 || error.status === 410))
        throw new ChannelGone('The browser has ended its push subscription.');
      throw error;
    }
  };
}
