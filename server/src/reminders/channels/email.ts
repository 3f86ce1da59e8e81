// E-mail: everything that falls due for a member in one sweep gathered in one message (a digest), with a plain-text
// and an HTML part, a link to each product, and a signed one-click unsubscribe link, also in the List-Unsubscribe
// and List-Unsubscribe-Post headers (RFC 8058). Sent through the configured mail server with nodemailer; the
// server's password goes to nodemailer only and is never logged.
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../../config';
import { textsFor, type ServiceTexts } from '../../i18n';
import type { Outgoing, Sender } from './outgoing';

const TIMEOUT_MS = 15_000;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export function emailSubject(
  reminders: readonly Outgoing[],
  test: boolean,
  { t }: ServiceTexts = textsFor('en'),
): string {
  if (test) return t('email.subjectTest');
  if (reminders.length === 1) return t('email.subjectOne', { text: reminders[0].text });
  return t('email.subjectMany', { count: reminders.length });
}

export function emailBodies(
  reminders: readonly Outgoing[],
  unsubscribeUrl: string,
  { t, language, direction }: ServiceTexts = textsFor('en'),
) {
  const text = [
    ...reminders.map((reminder) => `${reminder.text}\n${reminder.link}`),
    '',
    t('email.stopText', { url: unsubscribeUrl }),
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
  const link = `<a href="${escapeHtml(unsubscribeUrl)}">${escapeHtml(t('email.unsubscribe'))}</a>`;
  // The catalog's sentence is escaped around the link, which is HTML already.
  const stop = t('email.stopHtml', { link: '\u0000' }).split('\u0000').map(escapeHtml).join(link);
  const html = `<!doctype html>
<html lang="${language}" dir="${direction}"><body>
<h1 style="font-size:18px">${escapeHtml(t('email.heading'))}</h1>
<ul>
${items}
</ul>
<p style="font-size:12px">${stop}</p>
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
  return async (channel, reminders, test, texts) => {
    const unsubscribe = await unsubscribeUrl(channel.id);
    const { text, html } = emailBodies(reminders, unsubscribe, texts);
    await transport.sendMail({
      from: smtp.from,
      to: channel.address,
      subject: emailSubject(reminders, test, texts),
      text,
      html,
      list: { unsubscribe: { url: unsubscribe, comment: texts.t('email.unsubscribe') } },
      headers: { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
    });
  };
}
