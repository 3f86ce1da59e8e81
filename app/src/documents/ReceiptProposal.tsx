// What the service read off the receipt just added, offered to the user: "From your receipt: 12/03/2025 · €249.00 ·
// Shop name", each part with its own USE where the warranty has a place for it (the purchase date; the price and
// the shop in ReceiptPurchaseFacts). USE changes the
// warranty on the service; nothing is changed unless the user taps it. While the receipt is being read a busy line
// stands there; a reading that fails or finds nothing says so in one line. DONE leaves at any moment.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../app/navigateTo';
import { debugLog } from '../platform/debugLog';
import { service, type ReceiptFields } from '../service';
import { colors } from '../theme/colors';
import { errorText, PillButton, showAlert } from '../ui';
import { en, useTranslation } from '../i18n';
import { formatDay, formatDecimalMoney } from '../i18n/format';
import { ReceiptPurchaseFacts } from './ReceiptPurchaseFacts';

// The English texts, as tests read them; the screen shows the language's.
export const READING_RECEIPT_TEXT = en.documents.reading;
export const NOTHING_READ_TEXT = en.documents.nothingRead;

/** How often, and how long at most, the reading is asked after. */
const POLL_MS = 1_000;
const MAX_POLLS = 60;

type Reading = { phase: 'reading' } | { phase: 'read'; fields: ReceiptFields } | { phase: 'nothing' };

const deviceLocale = () => Intl.DateTimeFormat().resolvedOptions().locale;

function useReading(documentId: number): Reading {
  const [reading, setReading] = useState<Reading>({ phase: 'reading' });
  useEffect(() => {
    let polls = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current = true;
    const ask = async () => {
      const result = await service.documentReading(documentId, deviceLocale());
      if (!current) return;
      if (result.kind === 'ok' && result.body.status === 'pending' && ++polls < MAX_POLLS) {
        timer = setTimeout(() => void ask(), POLL_MS);
        return;
      }
      const fields = result.kind === 'ok' ? result.body.fields : null;
      if (result.kind !== 'ok') debugLog.warn('Receipt reading not read:', result.kind, result.description);
      const found = fields && (fields.purchaseDate || fields.total || fields.store);
      setReading(found ? { phase: 'read', fields } : { phase: 'nothing' });
    };
    void ask();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [documentId]);
  return reading;
}

const dayOf = (iso: string) => formatDay(iso);

// `onDone`: where DONE leads (the dashboard unless said).
type Props = { warrantyId: number; documentId: number; onDone?: () => void };

export function ReceiptProposal({ warrantyId, documentId, onDone }: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const reading = useReading(documentId);
  const [dateUsed, setDateUsed] = useState(false);
  const [saving, setSaving] = useState(false);

  async function takeDate(iso: string) {
    setSaving(true);
    const saved = await service.updateWarranty(warrantyId, { purchaseDate: iso });
    setSaving(false);
    if (saved.kind !== 'ok') {
      showAlert(errorText(saved));
      return;
    }
    setDateUsed(true);
  }

  const done = (
    <PillButton
      title={t('documents.done')}
      fill={colors.plum}
      onPress={onDone ?? (() => navigateTo(navigation, 'Home'))}
      style={styles.done}
      testID="receipt-proposal-done"
    />
  );
  if (reading.phase === 'reading') {
    return (
      <View style={styles.card} testID="receipt-proposal" accessibilityLabel={t('documents.reading')}>
        <View style={styles.row}>
          <ActivityIndicator color={colors.accent} testID="receipt-proposal-busy" />
          <Text style={styles.text}>{t('documents.reading')}</Text>
        </View>
        {done}
      </View>
    );
  }
  if (reading.phase === 'nothing') {
    return (
      <View style={styles.card} testID="receipt-proposal">
        <Text style={styles.text} testID="receipt-proposal-text">
          {t('documents.nothingRead')}
        </Text>
        {done}
      </View>
    );
  }
  const { purchaseDate, total, store } = reading.fields;
  const parts = [
    purchaseDate ? dayOf(purchaseDate.value) : null,
    total ? formatDecimalMoney(total.amount, total.currency) : null,
    store ? store.value : null,
  ].filter((part): part is string => part !== null);
  return (
    <View style={styles.card} testID="receipt-proposal">
      <Text style={styles.text} testID="receipt-proposal-text">
        {t('documents.fromReceipt')} {parts.join(' · ')}
      </Text>
      {purchaseDate ? (
        <View style={styles.row}>
          <Text style={styles.text}>{t('documents.purchaseDate', { date: dayOf(purchaseDate.value) })}</Text>
          {dateUsed ? (
            <Text style={styles.used} testID="receipt-proposal-date-used">
              {t('documents.used')}
            </Text>
          ) : saving ? (
            <ActivityIndicator color={colors.accent} testID="receipt-proposal-date-busy" />
          ) : (
            <Pressable
              onPress={() => void takeDate(purchaseDate.value)}
              accessibilityRole="button"
              accessibilityLabel={t('documents.usePurchaseDate', { date: dayOf(purchaseDate.value) })}
              hitSlop={8}
              testID="receipt-proposal-date-use"
            >
              <Text style={styles.use}>{t('documents.use')}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      <ReceiptPurchaseFacts warrantyId={warrantyId} fields={reading.fields} />
      {done}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, padding: 12, borderRadius: 10, backgroundColor: colors.page },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8, gap: 6 },
  text: { fontSize: 14, color: colors.messageText },
  use: { fontSize: 14, fontWeight: 'bold', color: colors.accent },
  used: { fontSize: 14, fontWeight: 'bold', color: colors.stepDone },
  done: { marginTop: 12 },
});
