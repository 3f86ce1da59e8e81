// The white page of the account forms: a dark back icon that opens a fixed route, the "korvane" wordmark, and the
// form under them in a column that scrolls (taps reach the form's buttons while the keyboard is up). The screens a
// signed-in user sees next are fetched while the form is filled in (web build; on the phone they are there).
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { deferredScreensReady } from '../../app/deferredScreens';
import type { RouteName } from '../../app/routes';
import { useTranslation } from '../../i18n';
import { BackButton } from '../../ui/BackButton';
import { images } from '../../ui/images';
import { colors } from '../../theme/colors';
import { READABLE_COLUMN, useWideLayout } from '../../ui/windowWidth';

type Props = {
  testID: string;
  backTo: Exclude<RouteName, 'ItemDetails' | 'Invoice'>;
  // The back control is `<prefix>-back`, its icon `<prefix>-back-icon`.
  testIDPrefix: string;
  // The room under the wordmark, before the first field.
  gapBelow: number;
  children: ReactNode;
};

export function WordmarkPage({ testID, backTo, testIDPrefix, gapBelow, children }: Props) {
  const { t } = useTranslation();
  const wide = useWideLayout();
  useEffect(() => {
    void deferredScreensReady();
  }, []);
  return (
    <ScrollView
      contentContainerStyle={[styles.container, wide && READABLE_COLUMN]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.topRow}>
        <BackButton
          to={backTo}
          icon={images.backBlack}
          testID={`${testIDPrefix}-back`}
          iconTestID={`${testIDPrefix}-back-icon`}
        />
      </View>
      <Text style={{ ...styles.wordmark, marginBottom: gapBelow }} role="heading" aria-level={1}>
        {t('brand.wordmark')}
      </Text>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, padding: 24, backgroundColor: colors.white },
  topRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 24 },
  wordmark: { fontSize: 45, color: colors.plum, fontWeight: 'bold', alignSelf: 'center' },
});
