// The side drawer behind the stack route Home: the screen table's items with their icons, the user's header on top
// and the standard item list under it.
import { useRef, type ComponentType } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import {
  createDrawerNavigator,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRightToLeft, useTranslation } from '../i18n';
import { useHeldHousehold } from '../state/household';
import { colors } from '../theme/colors';
import { useInert } from '../ui/inert';
import { useWideLayout } from '../ui/windowWidth';
import { DrawerHeader } from './DrawerHeader';
import type { Screen } from './deferredScreens.contract';
import type { DrawerParamList, DrawerRoute } from './routes';

export type DrawerIcon = { source: ImageSourcePropType; width: number; height: number; testID: string };

/** One item of the drawer: its route name (its label), its screen and its icon. */
export type DrawerEntry = { name: DrawerRoute; component: Screen; icon: DrawerIcon };

const Drawer = createDrawerNavigator<DrawerParamList>();

function icon({ source, width, height, testID }: DrawerIcon) {
  return function DrawerItemIcon() {
    return <Image source={source} style={{ width, height }} testID={testID} />;
  };
}

function DrawerContent(props: DrawerContentComponentProps) {
  // Closed, the drawer is off screen: none of it may take the focus or a click. As a side bar it is always there.
  const ref = useRef<View>(null);
  const wide = useWideLayout();
  const status = useDrawerStatus();
  useInert(ref, !wide && status !== 'open');
  const { t } = useTranslation();
  return (
    <View style={styles.drawer} ref={ref} role="navigation" accessibilityLabel={t('navigation.menu')}>
      <DrawerHeader />
      <View style={styles.rest}>
        <SafeAreaView edges={['top']} style={styles.rest}>
          <DrawerItemList {...props} />
        </SafeAreaView>
      </View>
    </View>
  );
}

/** The drawer navigator over the given items (the screen table's), opening at the first. */
export function createMainDrawer(items: readonly DrawerEntry[]): ComponentType {
  return function MainDrawer() {
    const { t, i18n } = useTranslation();
    const wide = useWideLayout();
    // A viewer of the household registers nothing: no "Add Warranty" item.
    const { mayChange } = useHeldHousehold();
    return (
      <Drawer.Navigator
        initialRouteName={items[0].name}
        backBehavior="initialRoute"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{
          headerShown: false,
          drawerActiveTintColor: colors.plum,
          // A side bar in a wide window; on the side that a line starts from.
          drawerType: wide ? 'permanent' : 'front',
          drawerPosition: isRightToLeft(i18n.resolvedLanguage) ? 'right' : 'left',
          overlayAccessibilityLabel: t('navigation.closeMenu'),
        }}
      >
        {items.map((item) => (
          <Drawer.Screen
            key={item.name}
            name={item.name}
            component={item.component}
            options={{
              drawerIcon: icon(item.icon),
              title: t(`drawer.items.${item.name}`),
              drawerItemStyle: item.name === 'Add Warranty' && !mayChange ? HIDDEN : undefined,
            }}
          />
        ))}
      </Drawer.Navigator>
    );
  };
}

const HIDDEN = { display: 'none' } as const;

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  rest: { flex: 1 },
});
