// Route names of the stack and of the drawer (from the screen table), with the parameters each route takes.
// Screens navigate by these names only (see navigateTo), never by stepping back through a history.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { DocumentKind } from '../service';
import type { DRAWER_SCREENS, STACK_SCREENS } from './screenTable';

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

/** The camera screen takes a photo for this warranty as a document of `kind`; `back`: the item details to return to. */
/** The warranty an item's details show (its documents, its product photo): the id of its address, when it is one. */
export function warrantyIdOf(params: ItemDetailsParams | undefined): number | undefined {
  return params?.id !== undefined && /^[1-9]\d{0,9}$/.test(params.id) ? Number(params.id) : undefined;
}

export type InvoiceParams = { warrantyId: number; kind?: DocumentKind; back?: ItemDetailsParams };
/** The warranty's id, as in its web address. */
export type EditWarrantyParams = { id: string };

/**
 * Opened from a dashboard category tile: the grid shows that category only; from an expiry ring, what runs out
 * within that many months.
 */
export type WarrantyGridParams = { category?: string; withinMonths?: number } | undefined;

export type StackRoute = (typeof STACK_SCREENS)[number]['name'];
export type DrawerRoute = (typeof DRAWER_SCREENS)[number]['name'];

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
};

export type RootStackParamList = {
  [Name in StackRoute]: Name extends keyof StackParams ? StackParams[Name] : undefined;
};

export const DRAWER_ACTION_ROUTES = ['DrawerOpen', 'DrawerClose', 'DrawerToggle'] as const;

export type DrawerActionRoute = (typeof DRAWER_ACTION_ROUTES)[number];

export type RouteName = StackRoute | DrawerRoute | DrawerActionRoute;
