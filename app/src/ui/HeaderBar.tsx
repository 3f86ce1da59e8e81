// The dark top band of the registration screens: a back icon that opens a fixed route, and the title in white.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import type { RouteName } from '../app/routes';
import { images } from './images';

type Props = {
  title: string;
  backTo: Exclude<RouteName, 'ItemDetails'>;
  style?: StyleProp<ViewStyle>;
  // Drawn at the foot of the band (the scan screen's step strip).
  children?: ReactNode;
};

export function HeaderBar({ title, backTo, style, children }: Props) {
  const navigation = useNavigation();
  return (
    <View style={[styles.band, style]} testID="header-bar">
      <View style={styles.row}>
        <Pressable
          onPress={() => navigateTo(navigation, backTo)}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="header-back"
        >
          <Image source={images.back} style={styles.back} />
        </Pressable>
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: '#5d1938', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 18, flexGrow: 1 },
  back: { width: 12.5, height: 21 },
  title: { color: '#ffffff', fontSize: 20, marginLeft: 20, fontWeight: '500' },
});
