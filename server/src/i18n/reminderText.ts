// One reminder in the user's language, as e-mails, pushes, webhooks and the calendar's alarms word it:
// "Kettle by Acme: warranty ends in 7 days (21/02/2027)", "Kettle by Acme: return window closes tomorrow (…)".
import type { ServiceTexts } from './index';

export function endsIn({ t }: ServiceTexts, leadDays: number): string {
  if (leadDays === 0) return t('reminders.today');
  if (leadDays === 1) return t('reminders.tomorrow');
  return t('reminders.inDays', { count: leadDays });
}

export function reminderLine(
  texts: ServiceTexts,
  productName: string,
  productBrand: string,
  isoExpiry: string,
  leadDays: number,
): string {
  return texts.t('reminders.line', {
    product: texts.product(productName, productBrand),
    when: endsIn(texts, leadDays),
    date: texts.date(isoExpiry),
  });
}

export function returnWindowLine(
  texts: ServiceTexts,
  productName: string,
  productBrand: string,
  isoReturnBy: string,
  leadDays: number,
): string {
  return texts.t('reminders.returnLine', {
    product: texts.product(productName, productBrand),
    when: endsIn(texts, leadDays),
    date: texts.date(isoReturnBy),
  });
}
