// العربية: the texts the app and the service both show people.
import type { SharedTexts } from './shape';

/**
 * Supplies the Arabic wording, with a day count in all six plural categories of Arabic: 5 takes
 * `inDays_few`, 11 `inDays_many`, 100 `inDays_other`. The forms for one and two carry no
 * `{{count}}`, because the words themselves say the number. The index signature in `SharedTexts`
 * lets a missing plural form compile, so the type check does not guard these six.
 */
export const ar: SharedTexts = {
  reminders: {
    title: 'انتهاء الضمان',
    line: '{{product}}: ينتهي الضمان {{when}} ({{date}})',
    returnLine: '{{product}}: تنتهي مهلة الإرجاع {{when}} ({{date}})',
    today: 'اليوم',
    tomorrow: 'غدًا',
    inDays_zero: 'بعد {{count}} يوم',
    inDays_one: 'بعد يوم واحد',
    inDays_two: 'بعد يومين',
    inDays_few: 'بعد {{count}} أيام',
    inDays_many: 'بعد {{count}} يومًا',
    inDays_other: 'بعد {{count}} يوم',
  },
  product: {
    named: '{{name}} من {{brand}}',
    unnamed: 'منتجك',
  },
  claimStatuses: {
    filed: 'مُقدَّمة',
    'in-progress': 'قيد المعالجة',
    approved: 'مقبولة',
    denied: 'مرفوضة',
    resolved: 'محلولة',
  },
  claimOutcomes: {
    repaired: 'تم الإصلاح',
    replaced: 'تم الاستبدال',
    refunded: 'تم رد المبلغ',
    denied: 'مرفوضة',
  },
  coverageKinds: {
    maker: 'ضمان الشركة المصنّعة',
    extended: 'ضمان ممدد',
    shop: 'ضمان المتجر',
    card: 'ميزة البطاقة',
    insurance: 'تأمين',
    legal: 'الضمان القانوني',
  },
};
