// Test fixtures for the browsing screens: warranties registered through the service's own API for a test user,
// dates counted from today, and the real navigator rendered at chosen routes with its state reported.
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Alert, StyleSheet } from 'react-native';

import { registerAndLogin, seedStore, useTestService, type TestServer } from './harness';
import { RootNavigator } from '../src/app/RootNavigator';
import { debugLog } from '../src/platform/debugLog';
import { service } from '../src/service';
import { addDays, addMonths, format } from 'date-fns';

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export type SeedWarranty = {
  brand?: string;
  name?: string;
  description?: string;
  barcode?: string | null;
  purchaseDate?: string;
  dateofExpiry?: string;
  category?: string;
  manufacturer?: string;
};

async function post(url: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { ...HEADERS, Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

/** Registers each warranty in turn (the service lists them newest first). */
export async function seedWarranties(
  apiBase: string,
  token: string,
  warranties: SeedWarranty[],
): Promise<void> {
  for (const [index, warranty] of warranties.entries()) {
    const { pid } = await post(`${apiBase}ProductDetails`, token, {
      ProductBrand: warranty.brand ?? `Brand ${index}`,
      ProductName: warranty.name ?? `Name ${index}`,
      ProductDescription: warranty.description ?? '',
      Category: warranty.category ?? '',
      SerialNumber: '',
      YearOfManufacture: '',
      BarcodeData: warranty.barcode === undefined ? '4006381333931' : warranty.barcode,
    });
    const body: Record<string, string> = { email: '', productId: String(pid) };
    if (warranty.purchaseDate !== undefined) body.purchaseDate = warranty.purchaseDate;
    if (warranty.dateofExpiry !== undefined) body.dateofExpiry = warranty.dateofExpiry;
    if (warranty.manufacturer !== undefined) body.manufactCompany = warranty.manufacturer;
    await post(`${apiBase}WarrantyDetail`, token, body);
  }
}

/** The user's newest warranty as the second API gives it. */
export async function serviceWarranty(apiBase: string, token: string) {
  const reply = await fetch(`${apiBase}v2/warranties`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { items: { id: number; phone: string; product: { brand: string } }[] })
    .items[0];
}

/** Another phone changes the warranty (while a screen holds it as it was). */
export async function changeWarrantyElsewhere(
  apiBase: string,
  token: string,
  id: number,
  patch: Record<string, unknown>,
): Promise<void> {
  const reply = await fetch(`${apiBase}v2/warranties/${id}`, {
    method: 'PATCH',
    headers: { ...HEADERS, Authorization: `Bearer ${token}` },
    body: JSON.stringify(patch),
  });
  if (!reply.ok) throw new Error(`PATCH warranty ${id}: HTTP ${reply.status}`);
}

export const isoDate = (date: Date) => format(date, 'yyyy-MM-dd');
export const monthsFromToday = (months: number) => isoDate(addMonths(new Date(), months));
export const daysFromToday = (days: number) => isoDate(addDays(new Date(), days));

type Route = { name: string; params?: object; state?: { index?: number; routes: { name: string }[] } };

let lastState: any;

/** The navigation state after the latest navigation since the last render; undefined while nothing has moved. */
export const navigationState = () => lastState;

/**
 * The real stack at the given routes (the last one shown), reporting every navigation state so that a test can tell
 * where a control led, or that it led nowhere.
 */
export function renderNavigatorAt(routes: (string | Route)[]) {
  const list = routes.map((route) => (typeof route === 'string' ? { name: route } : route));
  lastState = undefined;
  return render(
    <NavigationContainer
      initialState={{ index: list.length - 1, routes: list }}
      onStateChange={(state) => (lastState = state)}
    >
      <RootNavigator />
    </NavigationContainer>,
  );
}

/** The focused route's name and params, following nested navigators (the drawer inside Home). */
export function focusedRoute(state: any): { name: string; params?: any } {
  let route = state.routes[state.index ?? state.routes.length - 1];
  while (route.state) route = route.state.routes[route.state.index ?? 0];
  return route;
}

export function drawerIsOpen(state: any): boolean {
  const home = state.routes.find((route: { name: string }) => route.name === 'Home');
  return Boolean(home?.state?.history?.some((entry: { type: string }) => entry.type === 'drawer'));
}

/** Where the grid placed a cell: the left and top of the absolutely positioned holder around it. */
export function cellPosition(cell: any): { left: number; top: number } {
  let node = cell;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) ?? {};
  return { left: style.left, top: style.top };
}

// What the browsing tests spy on. Only these are undone after each test: the console stays as the setup left it.
function undoSpies(): void {
  for (const fn of [service.getMyWarranty, debugLog.info, debugLog.warn, debugLog.error, Alert.alert]) {
    if (jest.isMockFunction(fn)) fn.mockRestore();
  }
}

/** A suite against one in-process service, each test on a fresh phone; spies are undone after each test. */
export function useServiceForSuite(): { server: TestServer } {
  const server = useTestService();
  afterEach(undoSpies);
  return { server };
}

async function call(apiBase: string, token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(apiBase + path, {
    method,
    headers: { ...HEADERS, Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: HTTP ${reply.status}`);
  return (await reply.json()) as Record<string, any>;
}

/**
 * Ada Byron, signed in on this phone, with one kettle that holds what a warranty can: the maker's contacts, a tag,
 * a return-by date five days on, an extended coverage and a claim with its outcome (filed today, repaired today). Its id, the claim's test id.
 */
export async function seedHeldKettle(apiBase: string) {
  const user = await registerAndLogin(apiBase, { firstName: 'Ada', lastName: 'Byron' });
  await seedWarranties(apiBase, user.token, [
    {
      brand: 'Acme',
      name: 'Kettle',
      description: 'Steel',
      purchaseDate: daysFromToday(-400),
      dateofExpiry: daysFromToday(10),
      manufacturer: 'Acme',
    },
  ]);
  const { items } = await call(apiBase, user.token, 'GET', 'v2/warranties');
  const id = items[0].id as number;
  await call(apiBase, user.token, 'PATCH', `v2/warranties/${id}`, {
    tags: ['Kitchen'],
    phone: '+441234567',
    email: 'care@acme.example',
    website: 'https://acme.example',
    returnBy: daysFromToday(5),
  });
  await call(apiBase, user.token, 'POST', `v2/warranties/${id}/coverages`, {
    kind: 'extended',
    provider: 'Shopwise',
    startDate: daysFromToday(-400),
    period: '3 years',
  });
  const claim = await call(apiBase, user.token, 'POST', `v2/warranties/${id}/claims`, {
    problem: 'Leaks',
    reference: 'RMA7',
  });
  await call(apiBase, user.token, 'PATCH', `v2/warranties/${id}/claims/${claim.id}`, {
    outcome: 'repaired',
    resolution: 'Seal swapped',
  });
  await seedStore({ access_token: user.storedToken });
  return { id, token: user.token, email: user.email, claim: `claim-${claim.id}` };
}
