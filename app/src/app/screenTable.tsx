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

// `signedOut`: the address may be opened without a session (every other one leads through the splash screen).
export type StackEntry = { name: string; component: Screen; path?: string; signedOut?: boolean };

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
  {
    name: 'Home',
    component: later('Home'),
    path: 'dashboard',
    icon: drawerIcon(images.menuHome, 'drawer-icon-home'),
  },
  {
    name: 'My Product',
    component: later('MyWarrantyGrid'),
    path: 'warranties',
    icon: drawerIcon(images.menuProduct, 'drawer-icon-product'),
  },
  {
    name: 'Add Warranty',
    component: later('AddWarranty'),
    path: 'add-warranty',
    icon: drawerIcon(images.menuAddWarranty, 'drawer-icon-addwarranty'),
  },
  {
    name: 'My Profile',
    component: later('ProfilePage'),
    path: 'profile',
    icon: drawerIcon(images.menuProfile, 'drawer-icon-profile'),
  },
  {
    name: 'Logout',
    component: LoginFresh,
    path: 'logout',
    icon: drawerIcon(images.menuLogout, 'drawer-icon-logout', 26),
  },
] as const satisfies readonly DrawerEntry[];

// The stack starts at its first route.
export const STACK_SCREENS = [
  { name: 'Splash', component: Splash, path: '', signedOut: true },
  { name: 'Login', component: LoginFresh, path: 'login', signedOut: true },
  { name: 'Signup', component: Signup, path: 'signup', signedOut: true },
  { name: 'Home', component: createMainDrawer(DRAWER_SCREENS) },
  { name: 'AddWarranty', component: later('AddWarranty'), path: 'register/scan' },
  { name: 'ProductDetails', component: later('ProductDetails'), path: 'register/product' },
  { name: 'WarrantyDetails', component: later('WarrantyDetails'), path: 'register/warranty' },
  { name: 'Invoice', component: later('Invoice'), path: 'samples/invoice' },
  { name: 'MyWarrantyList', component: later('MyWarrantyList'), path: 'samples/warranty-list' },
  { name: 'MyCarousel', component: later('MyCarousel'), path: 'samples/carousel' },
  { name: 'ItemDetails', component: later('ItemDetails'), path: 'warranties/:id' },
  { name: 'EditWarranty', component: later('EditWarranty'), path: 'warranties/:id/edit' },
  { name: 'GalleryPage', component: later('GalleryPage'), path: 'samples/gallery' },
  { name: 'ProfilePage', component: later('ProfilePage'), path: 'account/profile' },
  { name: 'MyCamera', component: later('MyCamera'), path: 'samples/camera' },
  { name: 'MyWarrantyGrid', component: later('MyWarrantyGrid'), path: 'warranty-grid' },
  { name: 'Upcoming', component: later('Upcoming'), path: 'upcoming' },
  { name: 'Sample', component: later('Sample'), path: 'samples/grid' },
] as const satisfies readonly StackEntry[];

export const STACK_ROUTES = STACK_SCREENS.map((entry) => entry.name);
export const DRAWER_ROUTES = DRAWER_SCREENS.map((entry) => entry.name);
