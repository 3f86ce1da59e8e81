// What the service found for the scanned barcode, offered above the product form as one card: "Acme Kettle 1.7 l —
// Home Appliances — USE". Nothing is filled until USE is tapped, and then only the fields the user has not typed
// into. While the lookup runs a busy line stands there; when nothing is found (or the lookup cannot be made) the card
// says "Not found — type the details" and the form works as ever: the lookup never holds up a registration.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../../i18n';
import { debugLog } from '../../platform/debugLog';
import { PRODUCT_CATEGORIES, service, type LookupProduct, type ProductCategory } from '../../service';
import { colors } from '../../theme/colors';

export type Lookup =
  { phase: 'none' } | { phase: 'busy' } | { phase: 'found'; product: LookupProduct } | { phase: 'not-found' };

/** Looks the barcode up once per code (a new scan starts again); "none" while there is no code. */
export function useProductLookup(barcode: string | null): Lookup {
  const [lookup, setLookup] = useState<Lookup>({ phase: 'none' });
  useEffect(() => {
    if (!barcode?.trim()) {
      setLookup({ phase: 'none' });
      return;
    }
    let current = true;
    setLookup({ phase: 'busy' });
    void service.lookupBarcode(barcode).then((result) => {
      if (!current) return;
      if (result.kind === 'ok' && result.body.found && result.body.product) {
        setLookup({ phase: 'found', product: result.body.product });
        return;
      }
      if (result.kind !== 'ok') debugLog.warn('Product not looked up:', result.kind, result.description);
      setLookup({ phase: 'not-found' });
    });
    return () => {
      current = false;
    };
  }, [barcode]);
  return lookup;
}

export const isCategory = (text: string): text is ProductCategory =>
  (PRODUCT_CATEGORIES as readonly string[]).includes(text);

/** A product as people name it: "Acme Kettle 1.7 l" (brand, then name). */
export function brandAndName(product: { brand: string; name: string }): string {
  return [product.brand.trim(), product.name.trim()].filter(Boolean).join(' ') || t('product.thisProduct');
}

/** The card's words: the product and its category where the service placed one. */
export function lookupSummary(product: LookupProduct): string {
  const title = brandAndName(product);
  return isCategory(product.category) ? `${title} — ${t(`categories.${product.category}`)}` : title;
}

type Props = { lookup: Lookup; onUse: (product: LookupProduct) => void };

export function ProductLookupCard({ lookup, onUse }: Props) {
  const { t } = useTranslation();
  if (lookup.phase === 'none') return null;
  if (lookup.phase === 'busy') {
    return (
      <View style={styles.card} testID="product-lookup" accessibilityLabel={t('product.lookingUp')}>
        <ActivityIndicator color={colors.accent} testID="product-lookup-busy" />
        <Text style={styles.text}>{t('product.lookingUp')}</Text>
      </View>
    );
  }
  if (lookup.phase === 'not-found') {
    return (
      <View style={styles.card} testID="product-lookup">
        <Text style={styles.text} testID="product-lookup-text">
          {t('product.notFound')}
        </Text>
      </View>
    );
  }
  const summary = lookupSummary(lookup.product);
  return (
    <View style={styles.card} testID="product-lookup">
      <Text style={styles.text} testID="product-lookup-text">
        {summary} —{' '}
      </Text>
      <Pressable
        onPress={() => onUse(lookup.product)}
        accessibilityRole="button"
        accessibilityLabel={t('product.useLookup', { summary })}
        hitSlop={8}
        testID="product-lookup-use"
      >
        <Text style={styles.use}>{t('product.use')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 25,
    marginTop: 16,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.page,
    gap: 6,
  },
  text: { fontSize: 14, color: colors.messageText, flexShrink: 1 },
  use: { fontSize: 14, fontWeight: 'bold', color: colors.accent },
});
