// The English texts the service writes to people: the source of every other language's catalog. Reminders, the
// e-mail digest, the calendar and the claim pack read here as they always have. The names of a warranty's members
// and of a claim's statuses come from the wire package in English (see ./derived.ts).
import { TEST_REMINDER_TEXT } from '@korvane/wire';

export const en = {
  reminders: {
    line: '{{product}}: warranty ends {{when}} ({{date}})',
    returnLine: '{{product}}: return window closes {{when}} ({{date}})',
    today: 'today',
    tomorrow: 'tomorrow',
    inDays_one: 'in {{count}} day',
    inDays_other: 'in {{count}} days',
    test: TEST_REMINDER_TEXT,
  },
  email: {
    subjectTest: 'Test: warranty reminders',
    subjectOne: 'Warranty reminder: {{text}}',
    subjectMany_one: 'Warranty reminders: {{count}} warranty runs out soon',
    subjectMany_other: 'Warranty reminders: {{count}} warranties run out soon',
    heading: 'Warranty reminders',
    stopText: 'To get no more reminder e-mails: {{url}}',
    unsubscribe: 'Unsubscribe',
    stopHtml: '{{link}} from reminder e-mails.',
  },
  calendar: {
    name: 'Warranty expiry',
    summary: 'Warranty ends: {{title}}',
    product: 'Product: {{name}}',
    maker: 'Maker: {{maker}}',
    endsOn: 'Warranty ends on {{date}}',
  },
  pack: {
    heading: 'Warranty claim',
    title: 'Warranty claim: {{title}}',
    prepared: 'Prepared on {{date}} by {{owner}}',
    sections: {
      Product: 'Product',
      Purchase: 'Purchase',
      Warranty: 'Warranty',
      Maker: 'Maker',
      problem: 'The problem',
      proof: 'Proof of purchase',
    },
    labels: {
      product: 'Product',
      purchased: 'Purchased',
      period: 'Warranty period',
      expires: 'Expires',
      daysLeftOn: 'Days left on {{date}}',
      filedOn: 'Filed on',
      reference: 'Reference',
      status: 'Status',
    },
    noExpiry: 'No expiry date',
    daysLeft_one: '{{count}} day left',
    daysLeft_other: '{{count}} days left',
    endsToday: 'Ends today',
    ended_one: 'Ended {{count}} day ago',
    ended_other: 'Ended {{count}} days ago',
    noClaim: 'No claim has been started for this warranty yet.',
    noReceipt: 'No receipt or invoice is attached.',
    somePages: 'pages 1 to {{copied}} of {{total}} are in this pack; the rest are in the original',
    leftOut: 'not in this pack: {{reason}}; the original is kept with the warranty',
    reasons: {
      noPage: 'it has no page that could be read',
      tooDeep: 'its structure is nested too deeply to be read',
      damagedPdf: 'it could not be read as a PDF (the file is damaged)',
      damagedImage: 'the image could not be read (the file is damaged)',
      tooManyPixels: 'the image is larger than {{megapixels}} megapixels',
    },
  },
} as const;
