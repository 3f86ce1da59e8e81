// The side drawer behind the stack route Home: five items with their icons, the user's header on top and the
// standard item list under it.
import type { ComponentType } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import {
  createDrawerNavigator,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '../ui/images';
import { AddWarranty, Home, MyWarrantyGrid, ProfilePage } from './deferredScreens';
import { DrawerHeader } from './DrawerHeader';
import { LoginFresh } from './screens';
import type { DrawerParamList } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

type DrawerItem = {
  name: keyof DrawerParamList;
  component: ComponentType;
  icon: [ImageSourcePropType, number, number, string];
};

// The items in their order; each label is its route key. The Logout icon is two units taller than the others.
const DRAWER_ITEMS: DrawerItem[] = [
  { name: 'Home', component: Home, icon: [images.menuHome, 24, 24, 'drawer-icon-home'] },
  {
    name: 'My Product',
    component: MyWarrantyGrid,
    icon: [images.menuProduct, 24, 24, 'drawer-icon-product'],
  },
  {
    name: 'Add Warranty',
    component: AddWarranty,
    icon: [images.menuAddWarranty, 24, 24, 'drawer-icon-addwarranty'],
  },
  { name: 'My Profile', component: ProfilePage, icon: [images.menuProfile, 24, 24, 'drawer-icon-profile'] },
  { name: 'Logout', component: LoginFresh, icon: [images.menuLogout, 24, 26, 'drawer-icon-logout'] },
];

function icon(source: ImageSourcePropType, width: number, height: number, testID: string) {
  return function DrawerIcon() {
    return <Image source={source} style={{ width, height }} testID={testID} />;
  };
}

function DrawerContent(props: DrawerContentComponentProps) {
  return (
    <View style={styles.drawer}>
      <DrawerHeader />
      <View style={styles.rest}>
        <SafeAreaView edges={['top']} style={styles.rest}>
          <DrawerItemList {...props} />
        </SafeAreaView>
      </View>
    </View>
  );
}

export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      backBehavior="initialRoute"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{ headerShown: false, drawerActiveTintColor: '#5d1938' }}
    >
      {DRAWER_ITEMS.map(({ name, component, icon: [source, width, height, testID] }) => (
        <Drawer.Screen
          key={name}
          name={name}
          component={component}
          options={{ drawerIcon: icon(source, width, height, testID) }}
        />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  rest: { flex: 1 },
});
