// Deutsch: the texts the app and the service both show people.
import type { SharedTexts } from './shape';

/**
 * Supplies the German wording, where the day phrases are lower case and in the dative because they
 * stand mid-sentence in the `{{when}}` slot: "endet in 5 Tagen", "endet in 1 Tag". German needs
 * just the one and other forms. The type demands every status, outcome and coverage kind, but a
 * misspelt placeholder still compiles.
 */
export const de: SharedTexts = {
  reminders: {
    title: 'Garantieablauf',
    line: '{{product}}: Die Garantie endet {{when}} ({{date}})',
    returnLine: '{{product}}: Die Rückgabefrist endet {{when}} ({{date}})',
    today: 'heute',
    tomorrow: 'morgen',
    inDays_one: 'in {{count}} Tag',
    inDays_other: 'in {{count}} Tagen',
  },
  product: {
    named: '{{name}} von {{brand}}',
    unnamed: 'Ihr Produkt',
  },
  claimStatuses: {
    filed: 'Eingereicht',
    'in-progress': 'In Bearbeitung',
    approved: 'Anerkannt',
    denied: 'Abgelehnt',
    resolved: 'Erledigt',
  },
  claimOutcomes: {
    repaired: 'Repariert',
    replaced: 'Ersetzt',
    refunded: 'Erstattet',
    denied: 'Abgelehnt',
  },
  coverageKinds: {
    maker: 'Herstellergarantie',
    extended: 'Garantieverlängerung',
    shop: 'Händlergarantie',
    card: 'Kartenleistung',
    insurance: 'Versicherung',
    legal: 'Gesetzliche Gewährleistung',
  },
};
