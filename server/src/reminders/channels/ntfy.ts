// ntfy: one POST to the topic's address, the text as the body; the title and the product link as ntfy's headers.
import { REMINDER_TITLE } from '@korvane/wire';
import { postTo } from '../outbound';
import type { Sender } from './outgoing';

export function ntfySender(allowPrivate: boolean): Sender {
  return async (channel, reminders) => {
    const headers: Record<string, string> = {
      'Content-Type': 'text/plain; charset=utf-8',
      // Header values must be ASCII: the title is, the links are (percent-encoded).
      Title: REMINDER_TITLE,
      Tags: 'hourglass',
    };
    if (reminders.length === 1 && reminders[0].link) headers.Click = reminders[0].link;
    if (channel.token) headers.Authorization = `Bearer ${channel.token}`;
    const body = reminders.map((reminder) => reminder.text).join('\n');
    await postTo(channel.address, { headers, body }, allowPrivate);
  };
}
