// A generic webhook: a JSON body POSTed to the address, signed so the receiver can tell it came from this service
// and was not replayed: `X-Korvane-Signature: sha256=<hex HMAC-SHA256 of "<timestamp>.<body>">` under the channel's
// secret, with the timestamp (Unix seconds) in `X-Korvane-Timestamp`.
import { createHmac, randomBytes } from 'node:crypto';
import { postTo } from '../outbound';
import type { Sender } from './outgoing';

export const SIGNATURE_HEADER = 'x-korvane-signature';
export const TIMESTAMP_HEADER = 'x-korvane-timestamp';

/** A new signing secret, shown to the user once: "whsec_" and 32 random bytes. */
export function newWebhookSecret(): string {
  return `whsec_${randomBytes(32).toString('base64url')}`;
}

export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

export function webhookSender(allowPrivate: boolean, now: () => number): Sender {
  return async (channel, reminders, test) => {
    if (!channel.token) throw new Error('The webhook has no signing secret.');
    const body = JSON.stringify({
      type: test ? 'reminders.test' : 'reminders.due',
      reminders: reminders.map((reminder) => ({
        warrantyId: reminder.warrantyId,
        product: reminder.product,
        about: reminder.about,
        dateOfExpiry: reminder.dateOfExpiry || null,
        leadDays: reminder.leadDays,
        dueAt: new Date(reminder.dueAt).toISOString(),
        text: reminder.text,
        link: reminder.link,
      })),
    });
    const timestamp = String(Math.floor(now() / 1000));
    await postTo(
      channel.address,
      {
        headers: {
          'Content-Type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: webhookSignature(channel.token, timestamp, body),
        },
        body,
      },
      allowPrivate,
    );
  };
}
