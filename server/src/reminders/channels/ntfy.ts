// ntfy: one POST to the topic's address, the text as the body; the title and the product link as ntfy's headers.
import { postTo } from '../outbound';
import type { Sender } from './outgoing';

/**
 * A header value as ntfy reads it: as it is when it is printable ASCII, otherwise as an RFC 2047 encoded word
 * (UTF-8, base64), since header values cannot carry other characters.
 */
export function ntfyHeaderValue(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

export function ntfySender(allowPrivate: boolean): Sender {
  return async (channel, reminders, _test, texts) => {
    const headers: Record<string, string> = {
      'Content-Type': 'text/plain; charset=utf-8',
      // The links are ASCII already (percent-encoded).
      Title: ntfyHeaderValue(texts.t('reminders.title')),
      Tags: 'hourglass',
    };
    if (reminders.length === 1 && reminders[0].link) headers.Click = reminders[0].link;
    if (channel.token) headers.Authorization = `Bearer ${channel.token}`;
    const body = reminders.map((reminder) => reminder.text).join('\n');
    await postTo(channel.address, { headers, body }, allowPrivate);
  };
}
