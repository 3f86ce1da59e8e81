// The frame of the registered routes that no control reaches: a title bar with a back icon to Home.
import { StyleSheet, View } from 'react-native';

import { en, useTranslation } from '../../i18n';
import { HeaderBar } from '../../ui/HeaderBar';
import { colors } from '../../theme/colors';

export function SampleScreen({ route }: { route: keyof typeof en.samples }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID={`screen-${route}`}>
      <HeaderBar title={t(`samples.${route}`)} backTo="Home" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
