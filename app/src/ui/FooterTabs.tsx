// The white bar at the foot of the dashboard and the warranty grid: tabs with an icon above a small label; an active
// tab is dark and inert, an inactive one grey and opens its route.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import type { RouteName } from '../app/routes';
import { colors } from '../theme/colors';

export type FooterTab = {
  label: string;
  icon: ImageSourcePropType;
  iconWidth: number;
  iconHeight: number;
  active: boolean;
  route?: Exclude<RouteName, 'ItemDetails' | 'Invoice'>;
  testID?: string;
};

export function FooterTabs({ tabs }: { tabs: FooterTab[] }) {
  const navigation = useNavigation();
  return (
    <View style={styles.bar} testID="footer-tabs">
      {tabs.map((tab) => (
        <Pressable
          key={tab.label}
          style={styles.tab}
          accessibilityRole="button"
          accessibilityState={{ selected: tab.active }}
          testID={tab.testID}
          onPress={() => {
            if (!tab.active && tab.route) navigateTo(navigation, tab.route);
          }}
        >
          <View style={styles.iconSlot}>
            <Image source={tab.icon} style={{ width: tab.iconWidth, height: tab.iconHeight }} />
          </View>
          <Text style={[styles.label, { color: tab.active ? colors.deepWine : colors.inactiveTab }]}>
            {tab.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    height: 60,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As tall as the tallest icon, so that the labels of icons of different heights stand on one line.
  iconSlot: { height: 25, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, marginTop: 4, fontWeight: '600' },
});
