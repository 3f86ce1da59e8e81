// Web addresses of the screens, from the route table (routes.ts): each screen its own path, the browser's back and forward
// through the app's own screens, a reload that opens the same screen. An address that needs a session, opened
// without one, shows the splash screen instead and is opened once the user has signed in. The phone has no
// addresses: linking is on in the web build only.
import {
  createNavigationContainerRef,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { readAuthorization } from '../state/session';
import {
  DRAWER_ITEMS,
  STACK_ITEMS,
  type ItemDetailsParams,
  type RootStackParamList,
  type RouteEntry,
} from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const LINKED = Platform.OS === 'web' && typeof window !== 'undefined';

// An item's texts travel in its address, so a reload shows the same item; a member the list held as null reads
// as empty, as the screen shows it.
const asText = (value: string | null | undefined) => value ?? '';
const ITEM_STRINGIFY: Record<keyof ItemDetailsParams, typeof asText> = {
  id: asText,
  productBrand: asText,
  productName: asText,
  productDescription: asText,
  purchaseDate: asText,
  dateofExpiry: asText,
  barcodeData: asText,
};

function pathsOf(entries: readonly RouteEntry[]): Record<string, string> {
  return Object.fromEntries(
    entries.flatMap((entry) => (entry.path === undefined ? [] : [[entry.name, entry.path]])),
  );
}

const screens = {
  ...pathsOf(STACK_ITEMS),
  // The drawer's items sit at the top level of the address (the drawer route Home has no path of its own).
  Home: { screens: pathsOf(DRAWER_ITEMS) },
  ItemDetails: { path: 'warranties/:id', stringify: ITEM_STRINGIFY },
} as PathConfigMap<RootStackParamList>;

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: LINKED,
  prefixes: [],
  config: { screens },
};

const SIGNED_OUT_PATHS = new Set(
  [...STACK_ITEMS, ...DRAWER_ITEMS].flatMap((entry: RouteEntry) =>
    entry.signedOut && entry.path !== undefined ? [entry.path] : [],
  ),
);

const LOGOUT_PATH = DRAWER_ITEMS.find((entry) => entry.name === 'Logout')?.path;

// The address asked for before the user had signed in; opened once they have.
let requested: string | null = null;

const trimmed = (pathname: string) => pathname.replace(/^\/+|\/+$/g, '');

/**
 * Before the navigator first reads the address: one that needs a session, opened without one, is set aside and
 * the address becomes the splash screen's. Settles at once on the phone.
 */
export async function settleEntryAddress(): Promise<void> {
  if (!LINKED) return;
  const { pathname, search } = window.location;
  if (SIGNED_OUT_PATHS.has(trimmed(pathname))) return;
  if ((await readAuthorization()).kind === 'signed-in') return;
  // Logging out needs no return after a sign-in.
  requested = trimmed(pathname) === LOGOUT_PATH ? null : pathname + search;
  window.history.replaceState(window.history.state, '', '/');
}

/** After a sign-in: opens the address asked for before it, if any; false when there was none. */
export function openRequestedAddress(): boolean {
  const path = requested;
  requested = null;
  if (path === null || !navigationRef.isReady()) return false;
  const state = getStateFromPath(path, linking.config);
  if (!state) return false;
  navigationRef.resetRoot(state);
  return true;
}
