// The dark top band of the registration screens: a back icon that opens a fixed route, and the title in white.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RouteName } from '../app/routes';
import { BackButton } from './BackButton';
import { colors } from '../theme/colors';

type Props = {
  title: string;
  backTo: Exclude<RouteName, 'ItemDetails' | 'Invoice'>;
  style?: StyleProp<ViewStyle>;
  // Drawn at the foot of the band (the scan screen's step strip).
  children?: ReactNode;
};

export function HeaderBar({ title, backTo, style, children }: Props) {
  return (
    <View style={[styles.band, style]} testID="header-bar">
      <View style={styles.row}>
        <BackButton to={backTo} testID="header-back" />
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.plum, justifyContent: 'space-between' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 18,
    flexGrow: 1,
  },
  title: { color: colors.white, fontSize: 20, marginLeft: 20, fontWeight: '500' },
});
