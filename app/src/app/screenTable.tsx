// Every screen of the app, once: the stack's routes in their order, and the drawer's items behind the stack route
// Home. The navigators are built from these lists, route names and parameters are read from them (routes.ts), and
// `later(...)` marks the screens that the web build fetches after the first screen (deferredScreens.web.tsx).
// An entry's `name` is its route name and stays as it is; `path` is where the entry would sit in a web address.
import type { ImageSourcePropType } from 'react-native';

import Signup from '../screens/account/Signup';
import Splash from '../screens/account/Splash';
import { images } from '../ui/images';
import type { Screen } from './deferredScreens.contract';
import { later } from './deferredScreens';
import { createMainDrawer } from './MainDrawer';
import { LoginFresh } from './screens';

export type StackEntry = { name: string; component: Screen; path?: string };

export type DrawerIcon = { source: ImageSourcePropType; width: number; height: number; testID: string };

// A drawer item's label is its route name.
export type DrawerEntry = StackEntry & { icon: DrawerIcon };

const drawerIcon = (source: ImageSourcePropType, testID: string, height = 24): DrawerIcon => ({
  source,
  width: 24,
  height,
  testID,
});

// The items in their order. The Logout icon is two units taller than the others.
export const DRAWER_SCREENS = [
  { name: 'Home', component: later('Home'), icon: drawerIcon(images.menuHome, 'drawer-icon-home') },
  {
    name: 'My Product',
    component: later('MyWarrantyGrid'),
    icon: drawerIcon(images.menuProduct, 'drawer-icon-product'),
  },
  {
    name: 'Add Warranty',
    component: later('AddWarranty'),
    icon: drawerIcon(images.menuAddWarranty, 'drawer-icon-addwarranty'),
  },
  {
    name: 'My Profile',
    component: later('ProfilePage'),
    icon: drawerIcon(images.menuProfile, 'drawer-icon-profile'),
  },
  { name: 'Logout', component: LoginFresh, icon: drawerIcon(images.menuLogout, 'drawer-icon-logout', 26) },
] as const satisfies readonly DrawerEntry[];

// The stack starts at its first route.
export const STACK_SCREENS = [
  { name: 'Splash', component: Splash },
  { name: 'Login', component: LoginFresh },
  { name: 'Signup', component: Signup },
  { name: 'Home', component: createMainDrawer(DRAWER_SCREENS) },
  { name: 'AddWarranty', component: later('AddWarranty') },
  { name: 'ProductDetails', component: later('ProductDetails') },
  { name: 'WarrantyDetails', component: later('WarrantyDetails') },
  { name: 'Invoice', component: later('Invoice') },
  { name: 'MyWarrantyList', component: later('MyWarrantyList') },
  { name: 'MyCarousel', component: later('MyCarousel') },
  { name: 'ItemDetails', component: later('ItemDetails') },
  { name: 'GalleryPage', component: later('GalleryPage') },
  { name: 'ProfilePage', component: later('ProfilePage') },
  { name: 'MyCamera', component: later('MyCamera') },
  { name: 'MyWarrantyGrid', component: later('MyWarrantyGrid') },
  { name: 'Upcoming', component: later('Upcoming') },
  { name: 'Sample', component: later('Sample') },
] as const satisfies readonly StackEntry[];

export const STACK_ROUTES = STACK_SCREENS.map((entry) => entry.name);
export const DRAWER_ROUTES = DRAWER_SCREENS.map((entry) => entry.name);
