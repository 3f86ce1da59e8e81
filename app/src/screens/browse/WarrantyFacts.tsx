// Everything saved about a warranty and its product, each member labelled and in full: what a claim needs at hand.
// The maker's phone, e-mail and website open the phone's dialler, mail app and browser; a stored text that is not
// plainly one of those (a "javascript:" address, a mail address typed as the website) stays plain text.
import { Linking, StyleSheet, Text, View } from 'react-native';

import type { Warranty } from '../../service';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';
import { debugLog } from '../../platform/debugLog';
import { showAlert } from '../../ui/messages';
import { colors } from '../../theme/colors';
import { emailLink, phoneLink, websiteLink } from './contactLinks';
import { DETAILS_CARD } from './detailsCard';
import { newerFacts } from './newerFields';
import { priceFacts } from './purchasePrice';

type Fact = { label: string; value: string; link: string | null; action?: string };

const shown = (text: string | null | undefined) => (text ?? '').trim();

function dateShown(text: string | null): string {
  const date = readCalendarDate(text);
  return date ? dayMonthYear(date) : shown(text);
}

export function factsOf(warranty: Warranty): Fact[] {
  const { product } = warranty;
  return [
    { label: 'Brand', value: shown(product.brand), link: null },
    { label: 'Product', value: shown(product.name), link: null },
    { label: 'Description', value: shown(product.description), link: null },
    { label: 'Category', value: shown(product.category), link: null },
    { label: 'Serial number', value: shown(product.serialNumber), link: null },
    { label: 'Year of manufacture', value: shown(product.yearOfManufacture), link: null },
    { label: 'Barcode', value: shown(product.barcode), link: null },
    { label: 'Purchased', value: dateShown(warranty.purchaseDate), link: null },
    { label: 'Warranty period', value: shown(warranty.warrantyPeriod), link: null },
    { label: 'Expires', value: dateShown(warranty.expiryDate), link: null },
    { label: 'Manufacturer', value: shown(warranty.manufacturer), link: null },
    { label: 'Phone', value: shown(warranty.phone), link: phoneLink(warranty.phone), action: 'Call' },
    { label: 'E-mail', value: shown(warranty.email), link: emailLink(warranty.email), action: 'Write to' },
    { label: 'Website', value: shown(warranty.website), link: websiteLink(warranty.website), action: 'Open' },
    ...priceFacts(warranty),
    ...newerFacts(warranty),
  ];
}

async function open(link: string): Promise<void> {
  try {
    await Linking.openURL(link);
  } catch (error) {
    debugLog.warn('Link not opened:', String(error));
    showAlert('This phone has no app to open ' + link);
  }
}

export function WarrantyFacts({ warranty }: { warranty: Warranty }) {
  return (
    <View style={styles.card} testID="details-facts" accessibilityLabel="Warranty details">
      {factsOf(warranty).map((fact) => (
        <View key={fact.label} style={styles.row}>
          <Text style={styles.label}>{fact.label}</Text>
          {fact.link ? (
            <Text
              style={[styles.value, styles.link]}
              accessibilityRole="link"
              accessibilityLabel={`${fact.action} ${fact.value}`}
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
