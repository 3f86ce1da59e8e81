// The phone's reminders in the language shown, worded as the service words its reminders in that language
// ("Kettle von Acme: Die Garantie endet in 7 Tagen (21.02.2027)"); the schedule itself (which reminders, when) is the
// wire package's, whose English wording this is in English.
import { t } from '../i18n';
import { formatDay } from '../i18n/format';
import type { Reminder, ReminderWarranty } from '../service';
import { productTitleText } from './upcoming';

function endsIn(leadDays: number): string {
  if (leadDays === 0) return t('phoneReminders.today');
  if (leadDays === 1) return t('phoneReminders.tomorrow');
  return t('phoneReminders.inDays', { count: leadDays });
}

/** A reminder's title and text in the language shown. */
export function reminderWording(
  reminder: Pick<Reminder, 'about' | 'endDate' | 'leadDays'>,
  warranty: Pick<ReminderWarranty, 'productName' | 'productBrand'>,
): { title: string; body: string } {
  const when = endsIn(reminder.leadDays);
  const words = {
    product: productTitleText(warranty.productName, warranty.productBrand),
    when,
    date: formatDay(reminder.endDate),
  };
  return reminder.about === 'return'
    ? { title: t('phoneReminders.returnTitle', { when }), body: t('phoneReminders.returnLine', words) }
    : { title: t('phoneReminders.title'), body: t('phoneReminders.line', words) };
}

/** The reminders with their words in the language shown; one whose warranty is not among `warranties` keeps its own. */
export function inLanguageShown(
  reminders: readonly Reminder[],
  warranties: readonly ReminderWarranty[],
): Reminder[] {
  const byId = new Map(warranties.map((warranty) => [warranty.id, warranty]));
  return reminders.map((reminder) => {
    const warranty = byId.get(reminder.warrantyId);
    return warranty ? { ...reminder, ...reminderWording(reminder, warranty) } : reminder;
  });
}
