// The price and the shop read off a receipt, each offered with its own USE: the price (the product's own line
// when the receipt has one for it, else the total) in the receipt's currency or the user's default, the shop as
// the retailer. USE changes the warranty on the service; nothing changes unless the user taps it.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { readMoneyDecimal } from '@korvane/wire';
import { formatDecimalMoney } from '../i18n/format';

import { useTranslation } from '../i18n';
import { defaultCurrency } from '../screens/browse/PurchasePriceFields';
import { service, type ReceiptFields, type WarrantyPatch } from '../service';
import { colors } from '../theme/colors';
import { errorText, showAlert } from '../ui';

/**
 * Turns the fields read off a receipt into at most two offers, the price and the store, rebuilt on
 * each render. An offer holds its wording and a patch function that runs only when USE is tapped;
 * take sends the patch to the service and then marks the offer's key as used. A patch of null
 * means that no valid price could be made, and nothing is sent.
 */
type Proposal = {
  key: 'price' | 'store';
  text: string;
  useLabel: string;
  patch: () => Promise<WarrantyPatch | null>;
};

/** The amount the receipt gives for the product: its one product line with a price, else the total. */
function amountOf(fields: ReceiptFields): { amount: string; currency: string | null } | null {
  const priced = fields.productLines.filter((line) => line.amount !== null);
  // With two or more priced lines nothing tells which one is the product, so the total is taken.
  // One line at 249.00 under a total of 260.00 gives 249.00, in the total's currency, or null when
  // there is no total.
  if (priced.length === 1 && priced[0].amount)
    return { amount: priced[0].amount, currency: fields.total?.currency ?? null };
  return fields.total;
}

export function ReceiptPurchaseFacts({ warrantyId, fields }: { warrantyId: number; fields: ReceiptFields }) {
  const { t } = useTranslation();
  const [used, setUsed] = useState<Record<string, boolean>>({});
  // The key of the offer being saved, or null when idle; one value serves both rows, so one save
  // runs at a time.
  const [saving, setSaving] = useState<string | null>(null);

  const proposals: Proposal[] = [];
  const amount = amountOf(fields);
  const currency = amount?.currency ?? null;
  const minor = amount && currency ? readMoneyDecimal(amount.amount, currency) : null;
  // A missing currency still lets the price be offered, as it is settled on the tap. An amount
  // that cannot be read in the receipt's own currency gets no row.
  if (amount && (!currency || minor?.ok)) {
    const shown = formatDecimalMoney(amount.amount, currency);
    proposals.push({
      key: 'price',
      text: t('receiptPrice.price', { price: shown }),
      useLabel: t('receiptPrice.usePrice', { price: shown }),
      patch: async () => {
        // The default currency is asked for only when the receipt names none. The amount is read
        // again in that code, because the minor units depend on the currency.
        const code = currency ?? (await defaultCurrency());
        const read = code ? readMoneyDecimal(amount.amount, code) : null;
        return code && read?.ok ? { priceMinor: read.minor, currency: code } : null;
      },
    });
  }
  if (fields.store) {
    const store = fields.store.value;
    proposals.push({
      key: 'store',
      text: t('receiptPrice.store', { store }),
      useLabel: t('receiptPrice.useStore', { store }),
      patch: async () => ({ retailer: store }),
    });
  }

  async function take(proposal: Proposal) {
    // Set before the patch is built, since finding the default currency may itself take time and
    // the buttons must already be disabled.
    setSaving(proposal.key);
    const patch = await proposal.patch();
    const saved = patch ? await service.updateWarranty(warrantyId, patch) : null;
    // Cleared before the outcome is looked at, so that after an alert USE is back and can be
    // tapped again.
    setSaving(null);
    if (!saved) return showAlert(t('purchasePrice.badCurrency'));
    if (saved.kind !== 'ok') return showAlert(errorText(saved));
    // Built on the latest state, not the one this call started with, so the other offer's mark is
    // kept.
    setUsed((before) => ({ ...before, [proposal.key]: true }));
  }

  return (
    <>
      {proposals.map((proposal) => (
        <View style={styles.row} key={proposal.key}>
          <Text style={styles.text}>{proposal.text}</Text>
          {used[proposal.key] ? (
            <Text style={styles.used} testID={`receipt-proposal-${proposal.key}-used`}>
              {t('receiptPrice.used')}
            </Text>
          ) : saving === proposal.key ? (
            <ActivityIndicator color={colors.accent} testID={`receipt-proposal-${proposal.key}-busy`} />
          ) : (
            <Pressable
              onPress={() => void take(proposal)}
              disabled={saving !== null}
              accessibilityRole="button"
              accessibilityLabel={proposal.useLabel}
              hitSlop={8}
              testID={`receipt-proposal-${proposal.key}-use`}
            >
              <Text style={styles.use}>{t('receiptPrice.use')}</Text>
            </Pressable>
          )}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8, gap: 6 },
  text: { fontSize: 14, color: colors.messageText },
  use: { fontSize: 14, fontWeight: 'bold', color: colors.accent },
  used: { fontSize: 14, fontWeight: 'bold', color: colors.stepDone },
});
