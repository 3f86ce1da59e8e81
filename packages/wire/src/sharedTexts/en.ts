// English: the texts the app and the service both show people (the names of statuses and kinds are the wire's own).
import { CLAIM_OUTCOME_LABELS, CLAIM_STATUS_LABELS } from '../claims';
import { COVERAGE_KIND_WORDS } from '../coverages';
import { REMINDER_TITLE } from '../reminderSchedule';
import type { SharedTexts } from './shape';

// Checked with satisfies, not typed as SharedTexts: the catalogs' keys (a plural's `inDays`) are read off it.
export const en = {
  reminders: {
    title: REMINDER_TITLE,
    line: '{{product}}: warranty ends {{when}} ({{date}})',
    returnLine: '{{product}}: return window closes {{when}} ({{date}})',
    today: 'today',
    tomorrow: 'tomorrow',
    inDays_one: 'in {{count}} day',
    inDays_other: 'in {{count}} days',
  },
  product: {
    named: '{{name}} by {{brand}}',
    unnamed: 'Your product',
  },
  claimStatuses: CLAIM_STATUS_LABELS,
  claimOutcomes: CLAIM_OUTCOME_LABELS,
  coverageKinds: COVERAGE_KIND_WORDS,
} satisfies SharedTexts;
