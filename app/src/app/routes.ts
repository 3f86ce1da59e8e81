// Route names of the stack and of the drawer, with the parameters each route takes. Screens navigate by these names
// only (see navigateTo), never by stepping back through a history.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type ItemDetailsParams = {
  productBrand?: string | null;
  productName?: string | null;
  productDescription?: string | null;
  purchaseDate?: string | null;
  dateofExpiry?: string | null;
  barcodeData?: string | null;
};

export type DrawerParamList = {
  Home: undefined;
  'My Product': undefined;
  'Add Warranty': undefined;
  'My Profile': undefined;
  Logout: undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Signup: undefined;
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  AddWarranty: undefined;
  ProductDetails: undefined;
  WarrantyDetails: undefined;
  Invoice: undefined;
  MyWarrantyList: undefined;
  MyCarousel: undefined;
  ItemDetails: ItemDetailsParams;
  GalleryPage: undefined;
  ProfilePage: undefined;
  MyCamera: undefined;
  MyWarrantyGrid: undefined;
  Sample: undefined;
};

export const ROOT_ROUTES = [
  'Splash',
  'Login',
  'Signup',
  'Home',
  'AddWarranty',
  'ProductDetails',
  'WarrantyDetails',
  'Invoice',
  'MyWarrantyList',
  'MyCarousel',
  'ItemDetails',
  'GalleryPage',
  'ProfilePage',
  'MyCamera',
  'MyWarrantyGrid',
  'Sample',
] as const satisfies readonly (keyof RootStackParamList)[];

export const DRAWER_ROUTES = [
  'Home',
  'My Product',
  'Add Warranty',
  'My Profile',
  'Logout',
] as const satisfies readonly (keyof DrawerParamList)[];

export const DRAWER_ACTION_ROUTES = ['DrawerOpen', 'DrawerClose', 'DrawerToggle'] as const;

export type DrawerActionRoute = (typeof DRAWER_ACTION_ROUTES)[number];

export type RouteName = keyof RootStackParamList | keyof DrawerParamList | DrawerActionRoute;
