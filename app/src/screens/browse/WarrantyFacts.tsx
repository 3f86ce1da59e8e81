// Everything saved about a warranty and its product, each member labelled and in full: what a claim needs at hand.
// The maker's phone, e-mail and website open the phone's dialler, mail app and browser; a stored text that is not
// plainly one of those (a "javascript:" address, a mail address typed as the website) stays plain text.
import { Linking, StyleSheet, Text, View } from 'react-native';

import { en, t, useTranslation } from '../../i18n';
import type { Warranty } from '../../service';
import { formatCalendarDay } from '../../i18n/format';
import { readCalendarDate } from '../../platform/dates';
import { debugLog } from '../../platform/debugLog';
import { showAlert } from '../../ui/messages';
import { colors } from '../../theme/colors';
import { emailLink, phoneLink, websiteLink } from './contactLinks';
import { DETAILS_CARD } from './detailsCard';
import { newerFacts } from './newerFields';
import { priceFacts } from './purchasePrice';

/** What a linked member's control says: "Call {{value}}". */
type Action = 'details.call' | 'details.writeTo' | 'details.open';
/**
 * A null link means the value is drawn as plain text. The action matters only beside a link, where
 * it words the control's accessibility label.
 */
type Fact = { label: string; value: string; link: string | null; action?: Action };
/**
 * Taken from the keys of the English catalogue, so a fact named without an English label does not
 * compile.
 */
type FactName = keyof typeof en.details.facts;

/**
 * Null, undefined and blank text all become '', which the view draws as "-".
 */
const shown = (text: string | null | undefined) => (text ?? '').trim();

/**
 * A text that cannot be read as a calendar date is shown trimmed as it was stored, so an odd date
 * stays visible instead of turning into "-".
 */
function dateShown(text: string | null): string {
  const date = readCalendarDate(text);
  return date ? formatCalendarDay(date) : shown(text);
}

/**
 * Empty members stay in the list, so the reader sees what is not filled in. The label doubles as
 * React key and test ID in the view, so two facts with the same label would collide.
 */
export function factsOf(warranty: Warranty): Fact[] {
  const { product } = warranty;
  const fact = (name: FactName, value: string) => ({ label: t(`details.facts.${name}`), value, link: null });
  // The value is the stored text and the link is worked out apart from it: "+44 20 1234 5678" is
  // shown with its spaces while the link is dialled without them. The action is set even when the
  // link is null; the view looks at the link first, so it then goes unused.
  const contact = (name: 'phone' | 'email' | 'website', link: string | null, action: Action) => ({
    ...fact(name, shown(warranty[name])),
    link,
    action,
  });
  // The order here is the order on screen. A category is looked up among the translated ones and
  // falls back to its own text when it has no translation.
  return [
    fact('brand', shown(product.brand)),
    fact('name', shown(product.name)),
    fact('description', shown(product.description)),
    fact(
      'category',
      shown(product.category && t(`categories.${product.category}`, { defaultValue: product.category })),
    ),
    fact('serialNumber', shown(product.serialNumber)),
    fact('yearOfManufacture', shown(product.yearOfManufacture)),
    fact('barcode', shown(product.barcode)),
    fact('purchaseDate', dateShown(warranty.purchaseDate)),
    fact('warrantyPeriod', shown(warranty.warrantyPeriod)),
    fact('expiryDate', dateShown(warranty.expiryDate)),
    fact('manufacturer', shown(warranty.manufacturer)),
    contact('phone', phoneLink(warranty.phone), 'details.call'),
    contact('email', emailLink(warranty.email), 'details.writeTo'),
    contact('website', websiteLink(warranty.website), 'details.open'),
    ...priceFacts(warranty),
    ...newerFacts(warranty),
  ];
}

/**
 * A failed opening is caught here and told to the user with the link itself, which lets the press
 * handler drop the promise with void.
 */
async function open(link: string): Promise<void> {
  try {
    await Linking.openURL(link);
  } catch (error) {
    debugLog.warn('Link not opened:', String(error));
    showAlert(t('details.noAppFor', { link }));
  }
}

/**
 * Rows are built again on each render, so labels, dates and the category are worded in the
 * language current at that moment.
 */
export function WarrantyFacts({ warranty }: { warranty: Warranty }) {
  useTranslation();
  return (
    <View style={styles.card} testID="details-facts" accessibilityLabel={t('details.factsLabel')}>
      {factsOf(warranty).map((fact) => (
        <View key={fact.label} style={styles.row}>
          <Text style={styles.label}>{fact.label}</Text>
          {fact.link ? (
            <Text
              style={[styles.value, styles.link]}
              accessibilityRole="link"
              accessibilityLabel={fact.action && t(fact.action, { value: fact.value })}
              onPress={() => void open(fact.link as string)}
              testID={`fact-${fact.label}`}
            >
              {fact.value}
            </Text>
          ) : (
            <Text style={styles.value} testID={`fact-${fact.label}`}>
              {fact.value === '' ? '-' : fact.value}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: DETAILS_CARD,
  row: { marginBottom: 10 },
  label: { fontSize: 12, color: colors.detailText, textTransform: 'uppercase' },
  value: { fontSize: 15, color: colors.wine, marginTop: 2 },
  link: { textDecorationLine: 'underline' },
});
