// Navigation by route name for every screen: the stack's and the drawer's routes plus the three drawer action
// routes. "Home" always means the drawer at its dashboard item, with the drawer closed. A stack route whose screen
// is a drawer item's too ("MyWarrantyGrid", "AddWarranty", "ProfilePage") shows that item inside the drawer, so the
// screen has one web address, its menu icon opens the drawer however it was reached, and coming back from an item
// returns to the same grid. A route already in the stack is returned to (the routes above it are dropped), so that
// going round the app does not pile up screens.
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import {
  IN_DRAWER,
  type DrawerActionRoute,
  type EditWarrantyParams,
  type HouseholdJoinParams,
  type InvoiceParams,
  type ItemDetailsParams,
  type RouteName,
  type WarrantyGridParams,
} from './routes';

type DrawerActionType = ReturnType<
  typeof DrawerActions.openDrawer | typeof DrawerActions.closeDrawer | typeof DrawerActions.toggleDrawer
>;

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'> & {
  getState?: () => { routeNames: string[] } | undefined;
};

const DRAWER_ACTIONS: Record<DrawerActionRoute, () => DrawerActionType> = {
  DrawerOpen: () => DrawerActions.openDrawer(),
  DrawerClose: () => DrawerActions.closeDrawer(),
  DrawerToggle: () => DrawerActions.toggleDrawer(),
};

export function navigateTo(navigation: AnyNavigation, route: 'ItemDetails', params: ItemDetailsParams): void;
export function navigateTo(navigation: AnyNavigation, route: 'Invoice', params: InvoiceParams): void;
export function navigateTo(
  navigation: AnyNavigation,
  route: 'EditWarranty',
  params: EditWarrantyParams,
): void;
export function navigateTo(
  navigation: AnyNavigation,
  route: 'MyWarrantyGrid',
  params?: WarrantyGridParams,
): void;
export function navigateTo(
  navigation: AnyNavigation,
  route: 'HouseholdJoin',
  params: HouseholdJoinParams,
): void;
export function navigateTo(
  navigation: AnyNavigation,
  route: Exclude<RouteName, 'ItemDetails' | 'Invoice'>,
): void;
export function navigateTo(navigation: AnyNavigation, route: RouteName, params?: object): void {
  if (route in DRAWER_ACTIONS) {
    navigation.dispatch(DRAWER_ACTIONS[route as DrawerActionRoute]());
    return;
  }
  if (route === 'Home') {
    // Inside the drawer the drawer's own "Home" item answers; from the stack this opens the drawer route at it.
    navigation.navigate('Home', { screen: 'Home' }, { pop: true });
    return;
  }
  if (route in IN_DRAWER) {
    // The drawer item, at its address, so that its menu icon opens the drawer however it was reached.
    const item = IN_DRAWER[route as keyof typeof IN_DRAWER];
    if (navigation.getState?.()?.routeNames.includes(item)) navigation.navigate(item, params);
    else navigation.navigate('Home', { screen: item, params }, { pop: true });
    return;
  }
  navigation.navigate(route, params, { pop: true });
}
