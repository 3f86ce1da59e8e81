// Español: the texts the app and the service both show people.
import type { SharedTexts } from './shape';

/**
 * Supplies the Spanish wording, with a `many` plural beside one and other because Spanish plural
 * rules pick it for numbers such as 1,000,000; its text equals `inDays_other`. Statuses are
 * feminine and outcomes masculine, so `denied` reads "Rechazada" in one group and "Rechazado" in
 * the other. Keep the two apart when editing.
 */
export const es: SharedTexts = {
  reminders: {
    title: 'Fin de garantía',
    line: '{{product}}: la garantía termina {{when}} ({{date}})',
    returnLine: '{{product}}: el plazo de devolución termina {{when}} ({{date}})',
    today: 'hoy',
    tomorrow: 'mañana',
    inDays_one: 'dentro de {{count}} día',
    inDays_many: 'dentro de {{count}} días',
    inDays_other: 'dentro de {{count}} días',
  },
  product: {
    named: '{{name}} de {{brand}}',
    unnamed: 'Su producto',
  },
  claimStatuses: {
    filed: 'Presentada',
    'in-progress': 'En curso',
    approved: 'Aprobada',
    denied: 'Rechazada',
    resolved: 'Resuelta',
  },
  claimOutcomes: {
    repaired: 'Reparado',
    replaced: 'Sustituido',
    refunded: 'Reembolsado',
    denied: 'Rechazado',
  },
  coverageKinds: {
    maker: 'Garantía del fabricante',
    extended: 'Garantía extendida',
    shop: 'Garantía de la tienda',
    card: 'Beneficio de la tarjeta',
    insurance: 'Seguro',
    legal: 'Garantía legal',
  },
};
