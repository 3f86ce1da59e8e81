// One-click unsubscribe links of reminder e-mails: the channel's id signed with a key the service makes once
// (HMAC-SHA256), so a link works without signing in and cannot be made for another channel.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const UNSUBSCRIBE_KEY = 'unsubscribe-hmac';

export function newUnsubscribeKey(): string {
  return randomBytes(32).toString('base64url');
}

function mac(key: string, channelId: number): string {
  return createHmac('sha256', Buffer.from(key, 'base64url'))
    .update(`unsubscribe:${channelId}`)
    .digest('base64url');
}

/** "<channel id>.<signature>". */
export function unsubscribeToken(key: string, channelId: number): string {
  return `${channelId}.${mac(key, channelId)}`;
}

/** The channel a token was made for, or undefined when it was not made with this key. */
export function channelOfToken(key: string, token: string): number | undefined {
  const match = /^(\d{1,10})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const channelId = Number(match[1]);
  const expected = Buffer.from(mac(key, channelId));
  const given = Buffer.from(match[2]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? channelId : undefined;
}
