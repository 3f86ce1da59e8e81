// The expiry date that a purchase date and a warranty period add up to, offered beside the expiry field: "Ends
// 10/01/2026 — USE". The field is filled only when USE is tapped; the form never fills it by itself. Shown while
// there is a suggestion that the field does not already hold.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { colors } from '../../theme/colors';
import { suggestedExpiry } from './periodSuggestion';

type Props = {
  purchaseDate: string | undefined;
  period: string | undefined;
  expiry: string | undefined;
  onUse: (date: string) => void;
  testID: string;
};

export function ExpirySuggestion({ purchaseDate, period, expiry, onUse, testID }: Props) {
  const { t } = useTranslation();
  const suggestion = suggestedExpiry(purchaseDate, period);
  if (suggestion === undefined || suggestion === expiry?.trim()) return null;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.text}>{t('warranty.ends', { date: suggestion })}</Text>
      <Pressable
        onPress={() => onUse(suggestion)}
        accessibilityRole="button"
        accessibilityLabel={t('warranty.useExpiry', { date: suggestion })}
        hitSlop={8}
        testID={`${testID}-use`}
      >
        <Text style={styles.use}>{t('warranty.use')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  text: { fontSize: 14, color: colors.caption },
  use: { fontSize: 14, fontWeight: 'bold', color: colors.accent },
});
