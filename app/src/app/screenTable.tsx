// Every screen of the app behind its route name (routes.ts holds the names, their order and addresses): the
// stack's routes, and the drawer's items with their icons behind the stack route Home. The navigators are built
// from these lists; `later(...)` marks the screens that the web build fetches after the first screen
// (deferredScreens.web.tsx).
import type { ImageSourcePropType } from 'react-native';

import Signup from '../screens/account/Signup';
import Splash from '../screens/account/Splash';
import { images } from '../ui/images';
import type { Screen } from './deferredScreens.contract';
import { later } from './deferredScreens';
import { createMainDrawer, type DrawerEntry, type DrawerIcon } from './MainDrawer';
import { DRAWER_ITEMS, STACK_ITEMS, type DrawerRoute, type StackRoute } from './routes';
import { LoginFresh } from './screens';

const drawerIcon = (source: ImageSourcePropType, testID: string, height = 24): DrawerIcon => ({
  source,
  width: 24,
  height,
  testID,
});

// The Logout icon is two units taller than the others.
const DRAWER_PARTS: Record<DrawerRoute, Omit<DrawerEntry, 'name'>> = {
  Home: { component: later('Home'), icon: drawerIcon(images.menuHome, 'drawer-icon-home') },
  'My Product': {
    component: later('MyWarrantyGrid'),
    icon: drawerIcon(images.menuProduct, 'drawer-icon-product'),
  },
  'Add Warranty': {
    component: later('AddWarranty'),
    icon: drawerIcon(images.menuAddWarranty, 'drawer-icon-addwarranty'),
  },
  'My Profile': {
    component: later('ProfilePage'),
    icon: drawerIcon(images.menuProfile, 'drawer-icon-profile'),
  },
  Logout: { component: LoginFresh, icon: drawerIcon(images.menuLogout, 'drawer-icon-logout', 26) },
};

export const DRAWER_SCREENS: DrawerEntry[] = DRAWER_ITEMS.map(({ name }) => ({
  name,
  ...DRAWER_PARTS[name],
}));

const STACK_COMPONENTS: Record<StackRoute, Screen> = {
  Splash,
  Login: LoginFresh,
  Signup,
  Home: createMainDrawer(DRAWER_SCREENS),
  AddWarranty: later('AddWarranty'),
  ProductDetails: later('ProductDetails'),
  WarrantyDetails: later('WarrantyDetails'),
  Invoice: later('Invoice'),
  MyWarrantyList: later('MyWarrantyList'),
  MyCarousel: later('MyCarousel'),
  ItemDetails: later('ItemDetails'),
  EditWarranty: later('EditWarranty'),
  GalleryPage: later('GalleryPage'),
  ProfilePage: later('ProfilePage'),
  MyCamera: later('MyCamera'),
  MyWarrantyGrid: later('MyWarrantyGrid'),
  Upcoming: later('Upcoming'),
  Sample: later('Sample'),
  HouseholdJoin: later('HouseholdJoin'),
};

/** The stack's routes in their order, each with its screen. */
export const STACK_SCREENS = STACK_ITEMS.map(({ name }) => ({ name, component: STACK_COMPONENTS[name] }));
