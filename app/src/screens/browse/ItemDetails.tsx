// One registered warranty as the grid hands it over: brand, name, description, barcode, and the purchase and expiry
// dates as day/month/year. It shows only its parameters; a parameter not passed shows its own name.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { warrantyIdOf, type ItemDetailsParams, type RootStackParamList } from '../../app/routes';
import { DocumentsSection } from '../../documents/DocumentsSection';
import { ProductPicture } from '../../documents/ProductPicture';
import { BackButton } from '../../ui/BackButton';
import { browseImages } from './browseImages';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';
import { WINDOW_WIDTH } from '../../ui/windowWidth';
import { colors } from '../../theme/colors';

type ParamName = keyof ItemDetailsParams;

// Not passed: the parameter's name. Passed without a value (the entry held null): nothing.
function param(params: ItemDetailsParams | undefined, name: ParamName): string {
  const value: unknown = params?.[name];
  if (value === undefined) return name;
  if (value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

// A date that reads as one shows as dd/mm/yyyy; any other text shows as it came, and no text as a dash.
function dateText(params: ItemDetailsParams | undefined, name: 'purchaseDate' | 'dateofExpiry'): string {
  const text = param(params, name);
  if (text.trim() === '') return '-';
  const date = readCalendarDate(text);
  return date ? dayMonthYear(date) : text;
}

export default function ItemDetails() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ItemDetails'>>();
  const warrantyId = warrantyIdOf(params);
  const productBrand = param(params, 'productBrand');

  return (
    <ScrollView style={styles.screen} testID="screen-ItemDetails">
      <View style={styles.header}>
        <BackButton
          to="MyWarrantyGrid"
          icon={browseImages.back}
          iconStyle={styles.back}
          testID="details-back"
        />
        <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1} testID="details-title">
          {productBrand}
        </Text>
      </View>

      <ProductPicture warrantyId={warrantyId} style={styles.picture} testID="details-picture" />

      <View style={styles.card} testID="details-card">
        <Text style={styles.brand} numberOfLines={1} testID="details-brand">
          {productBrand}
        </Text>
        <Text style={styles.name} numberOfLines={1} testID="details-name">
          {param(params, 'productName')}
        </Text>
        <View style={styles.bar}>
          <View style={styles.barLeft} />
          <View style={styles.barRest} />
        </View>
        <Text style={styles.line} numberOfLines={1} testID="details-description">
          {param(params, 'productDescription')}
        </Text>
        <Text style={styles.line} numberOfLines={1} testID="details-barcode">
          {'Barcode Details: ' + param(params, 'barcodeData')}
        </Text>
        <View style={styles.dates}>
          <Text
            style={[styles.date, styles.purchase]}
            role="group"
            accessibilityLabel={`Purchased ${dateText(params, 'purchaseDate')}`}
            testID="details-purchase"
          >
            {dateText(params, 'purchaseDate')}
          </Text>
          <Text
            style={[styles.date, styles.expiry]}
            role="group"
            accessibilityLabel={`Expires ${dateText(params, 'dateofExpiry')}`}
            testID="details-expiry"
          >
            {dateText(params, 'dateofExpiry')}
          </Text>
        </View>
      </View>
      {warrantyId !== undefined ? <DocumentsSection warrantyId={warrantyId} back={params} /> : null}
    </ScrollView>
  );
}

const CARD_WIDTH = WINDOW_WIDTH - 50;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  header: { backgroundColor: colors.wine, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
  back: { width: 13, height: 21 },
  title: { color: colors.titleOnWine, fontSize: 22, marginTop: 18 },
  picture: { width: CARD_WIDTH, height: 200, borderRadius: 10, margin: 25 },
  card: {
    width: CARD_WIDTH,
    marginHorizontal: 25,
    marginBottom: 25,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
  },
  brand: { fontSize: 22, height: 26, color: colors.wine },
  name: { fontSize: 14, height: 16, color: colors.detailText, marginTop: 4 },
  bar: { flexDirection: 'row', height: 5, marginVertical: 12 },
  barLeft: { flex: 1, backgroundColor: colors.accent },
  barRest: { flex: 4, backgroundColor: colors.barRest },
  line: { fontSize: 14, height: 19, color: colors.detailText, marginBottom: 8 },
  dates: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  date: { fontSize: 22, height: 26 },
  purchase: { color: colors.purchaseDate },
  expiry: { color: colors.plum },
});
