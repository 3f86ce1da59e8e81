// The app's routes without their screens: the stack's and the drawer's route names in their order, each screen's
// one web address, and the parameters each route takes. Screens, the navigators and the web linking all read them
// here; this module imports no screen, so none of them depends on the screen table (screenTable.tsx), which puts a
// screen behind each name. Screens navigate by these names only (see navigateTo), never by stepping back through a
// history.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { DocumentKind } from '@korvane/wire';

// `path`: the route's web address. A screen that both the stack and the drawer hold has one address, its drawer
// item's; navigateTo shows the drawer item for the stack name. `signedOut`: the address may be opened without a
// session (every other one leads through the splash screen).
export type RouteEntry = { name: string; path?: string; signedOut?: boolean };

// The drawer's items in their order; a label is its route name.
export const DRAWER_ITEMS = [
  { name: 'Home', path: 'dashboard' },
  { name: 'My Product', path: 'warranties' },
  { name: 'Add Warranty', path: 'register/scan' },
  { name: 'My Profile', path: 'profile' },
  { name: 'Logout', path: 'logout' },
] as const satisfies readonly RouteEntry[];

// The stack starts at its first route. Home is the drawer, whose items sit at the top level of the address.
export const STACK_ITEMS = [
  { name: 'Splash', path: '', signedOut: true },
  { name: 'Login', path: 'login', signedOut: true },
  { name: 'Signup', path: 'signup', signedOut: true },
  { name: 'Home' },
  { name: 'AddWarranty' },
  { name: 'ProductDetails', path: 'register/product' },
  { name: 'WarrantyDetails', path: 'register/warranty' },
  { name: 'Invoice', path: 'documents/camera' },
  { name: 'MyWarrantyList', path: 'samples/warranty-list' },
  { name: 'MyCarousel', path: 'samples/carousel' },
  { name: 'ItemDetails', path: 'warranties/:id' },
  { name: 'EditWarranty', path: 'warranties/:id/edit' },
  { name: 'GalleryPage', path: 'samples/gallery' },
  { name: 'ProfilePage' },
  { name: 'MyCamera', path: 'samples/camera' },
  { name: 'MyWarrantyGrid' },
  { name: 'Upcoming', path: 'upcoming' },
  { name: 'Sample', path: 'samples/grid' },
  // An invitation's link: the join step with its code ("household/join?code=7KQ2M-X9DPA").
  { name: 'HouseholdJoin', path: 'household/join' },
] as const satisfies readonly RouteEntry[];

export type StackRoute = (typeof STACK_ITEMS)[number]['name'];
export type DrawerRoute = (typeof DRAWER_ITEMS)[number]['name'];

export const STACK_ROUTES: StackRoute[] = STACK_ITEMS.map((entry) => entry.name);
export const DRAWER_ROUTES: DrawerRoute[] = DRAWER_ITEMS.map((entry) => entry.name);

/** The stack routes whose screen is a drawer item's too: navigateTo shows the drawer item, at its address. */
export const IN_DRAWER = {
  MyWarrantyGrid: 'My Product',
  AddWarranty: 'Add Warranty',
  ProfilePage: 'My Profile',
} as const satisfies Partial<Record<StackRoute, DrawerRoute>>;

export type ItemDetailsParams = {
  // Names the item in its web address (the warranty's id in the list); EDIT and DELETE work on the warranty of a
  // numeric id.
  id?: string;
  productBrand?: string | null;
  productName?: string | null;
  productDescription?: string | null;
  purchaseDate?: string | null;
  dateofExpiry?: string | null;
  barcodeData?: string | null;
};

/** The warranty an item's details show (its documents, its product photo): the id of its address, when it is one. */
export function warrantyIdOf(params: ItemDetailsParams | undefined): number | undefined {
  return params?.id !== undefined && /^[1-9]\d{0,9}$/.test(params.id) ? Number(params.id) : undefined;
}

/**
 * The camera screen takes a photo for this warranty as a document of `kind`; `back`: the item details to return to.
 * Without a warranty it photographs a receipt first, held for the registration that follows (documents/heldFiles.ts).
 */
export type InvoiceParams =
  | {
      /** The service's id, or this phone's of a registration kept here (the photo is then kept behind it). */
      warrantyId: number | string;
      kind?: DocumentKind;
      /** The warranty's coverage the photo belongs to (its certificate, its terms). */
      coverageId?: number;
      back?: ItemDetailsParams;
      receiptFirst?: never;
    }
  | { receiptFirst: true; warrantyId?: never; kind?: never; coverageId?: never; back?: never };
/** The warranty's id, as in its web address. */
export type EditWarrantyParams = { id: string };
/** The invitation code that an invitation's link carries. */
export type HouseholdJoinParams = { code?: string } | undefined;

/**
 * Opened from a dashboard category tile: the grid shows that category only; from an expiry ring, what runs out
 * within that many months. `q`, `status` and `sort`: the search words, status chip and order typed or chosen on it.
 */
export type WarrantyGridParams =
  | {
      category?: string;
      withinMonths?: number;
      q?: string;
      status?: string;
      sort?: string;
      tag?: string;
      archived?: string;
    }
  | undefined;

export type DrawerParamList = {
  [Name in DrawerRoute]: Name extends 'My Product' ? WarrantyGridParams : undefined;
};

// The routes that take parameters; every other route takes none.
type StackParams = {
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  ItemDetails: ItemDetailsParams;
  Invoice: InvoiceParams;
  EditWarranty: EditWarrantyParams;
  MyWarrantyGrid: WarrantyGridParams;
  HouseholdJoin: HouseholdJoinParams;
};

export type RootStackParamList = {
  [Name in StackRoute]: Name extends keyof StackParams ? StackParams[Name] : undefined;
};

export const DRAWER_ACTION_ROUTES = ['DrawerOpen', 'DrawerClose', 'DrawerToggle'] as const;

export type DrawerActionRoute = (typeof DRAWER_ACTION_ROUTES)[number];

export type RouteName = StackRoute | DrawerRoute | DrawerActionRoute;
