// Over a screen drawn from what this phone kept because the service cannot be reached: when that was read. Nothing
// while the screen shows the service's own answer.
import { StyleSheet, Text } from 'react-native';

import { t, useTranslation } from '../i18n';
import { formatMoment } from '../i18n/format';
import { colors } from '../theme/colors';

export function OfflineAge({ at, testID }: { at: number | undefined; testID: string }) {
  useTranslation();
  if (at === undefined) return null;
  return (
    <Text style={styles.age} accessibilityRole="alert" testID={testID}>
      {t('offline.shownAsOf', { time: formatMoment(at) })}
    </Text>
  );
}

const styles = StyleSheet.create({
  age: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: 13,
    color: colors.white,
    backgroundColor: colors.plum,
    textAlign: 'center',
  },
});
