// Français: the texts the app and the service both show people.
import type { SharedTexts } from './shape';

/**
 * Supplies the French wording, whose plural rules put 0 as well as 1 under `inDays_one`, and
 * numbers such as 1,000,000 under `inDays_many`. The brand stands in brackets after the name,
 * unlike the "by" of the English text. `denied` is feminine as a status and masculine as an
 * outcome, so one cannot replace the other.
 */
export const fr: SharedTexts = {
  reminders: {
    title: 'Fin de garantie',
    line: '{{product}} : la garantie prend fin {{when}} ({{date}})',
    returnLine: '{{product}} : le délai de retour se termine {{when}} ({{date}})',
    today: "aujourd'hui",
    tomorrow: 'demain',
    inDays_one: 'dans {{count}} jour',
    inDays_many: 'dans {{count}} jours',
    inDays_other: 'dans {{count}} jours',
  },
  product: {
    named: '{{name}} ({{brand}})',
    unnamed: 'Votre produit',
  },
  claimStatuses: {
    filed: 'Déposée',
    'in-progress': 'En cours',
    approved: 'Acceptée',
    denied: 'Refusée',
    resolved: 'Réglée',
  },
  claimOutcomes: {
    repaired: 'Réparé',
    replaced: 'Remplacé',
    refunded: 'Remboursé',
    denied: 'Refusé',
  },
  coverageKinds: {
    maker: 'Garantie du fabricant',
    extended: 'Extension de garantie',
    shop: 'Garantie du magasin',
    card: 'Avantage de la carte',
    insurance: 'Assurance',
    legal: 'Garantie légale',
  },
};
