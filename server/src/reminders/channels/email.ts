// E-mail: everything that falls due for a member in one sweep gathered in one message (a digest), with a plain-text
// and an HTML part, a link to each product, and a signed one-click unsubscribe link, also in the List-Unsubscribe
// and List-Unsubscribe-Post headers (RFC 8058). Sent through the configured mail server with nodemailer; the
// server's password goes to nodemailer only and is never logged.
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../../config';
import type { Outgoing, Sender } from './outgoing';

const TIMEOUT_MS = 15_000;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export function emailSubject(reminders: readonly Outgoing[], test: boolean): string {
  if (test) return 'Test: warranty reminders';
  if (reminders.length === 1) return `Warranty reminder: ${reminders[0].text}`;
  return `Warranty reminders: ${reminders.length} warranties run out soon`;
}

export function emailBodies(reminders: readonly Outgoing[], unsubscribeUrl: string) {
  const text = [
    ...reminders.map((reminder) => `${reminder.text}\n${reminder.link}`),
    '',
    `To get no more reminder e-mails: ${unsubscribeUrl}`,
  ].join('\n\n');
  const items = reminders
    .map((reminder) => {
      const lead = `${reminder.product}: `;
      const link = (text: string) => `<a href="${escapeHtml(reminder.link)}">${escapeHtml(text)}</a>`;
      return reminder.product && reminder.text.startsWith(lead)
        ? `<li>${link(reminder.product)}: ${escapeHtml(reminder.text.slice(lead.length))}</li>`
        : `<li>${link(reminder.text)}</li>`;
    })
    .join('\n');
  const html = `<!doctype html>
<html><body>
<h1 style="font-size:18px">Warranty reminders</h1>
<ul>
${items}
</ul>
<p style="font-size:12px"><a href="${escapeHtml(unsubscribeUrl)}">Unsubscribe</a> from reminder e-mails.</p>
</body></html>`;
  return { text, html };
}

export function emailSender(
  smtp: SmtpSettings,
  unsubscribeUrl: (channelId: number) => Promise<string>,
): Sender {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.tls,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
    logger: false,
  });
  return async (channel, reminders, test) => {
    const unsubscribe = await unsubscribeUrl(channel.id);
    const { text, html } = emailBodies(reminders, unsubscribe);
    await transport.sendMail({
      from: smtp.from,
      to: channel.address,
      subject: emailSubject(reminders, test),
      text,
      html,
      list: { unsubscribe: { url: unsubscribe, comment: 'Unsubscribe' } },
      headers: { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
    });
  };
}
