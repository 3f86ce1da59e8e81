// A warranty's status line and its term bar, as the grid cells and the item details show them. The line says the
// status in words (its colour only repeats it); the bar's filled part is the share of the term that has passed, and
// without both dates it keeps the fixed fifth it always had.
import { t } from '../../i18n';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { WarrantyStatus } from '../../service';
import { colors } from '../../theme/colors';
import type { StatusLine } from './statusLine';

const TONE: Record<WarrantyStatus, string> = {
  active: colors.statusActive,
  expiring: colors.statusExpiring,
  expired: colors.statusExpired,
  'no-expiry': colors.statusActive,
};

export function StatusText({
  line,
  style,
  testID,
}: {
  line: StatusLine;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text
      style={[styles.status, { color: TONE[line.status] }, style]}
      numberOfLines={1}
      accessibilityLabel={t('standing.statusLabel', { text: line.text })}
      testID={testID}
    >
      {line.text}
    </Text>
  );
}

const FIXED_SHARE = 0.2;

export function ElapsedBar({
  share,
  style,
  testID,
}: {
  share: number | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const filled = share ?? FIXED_SHARE;
  return (
    <View
      style={[styles.bar, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={
        share === null ? t('standing.term') : t('standing.termPassed', { percent: Math.round(filled * 100) })
      }
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
      testID={testID}
    >
      <View style={[styles.filled, { flex: filled }]} testID={testID && `${testID}-filled`} />
      <View style={[styles.rest, { flex: 1 - filled }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  status: { fontSize: 12, marginTop: 4, alignSelf: 'stretch', textAlign: 'center' },
  bar: { flexDirection: 'row', alignSelf: 'stretch' },
  filled: { backgroundColor: colors.accent },
  rest: { backgroundColor: colors.barRest },
});
