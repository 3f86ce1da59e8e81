// The requests between the app and the service: method, path under the API base ("/api/"), whether a bearer token
// goes with it, and which base the app sends it to (the user's details may live on a second host). The seven of the
// first API, then those of the second (under "v2/").

export type RouteSpec = {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  authorized: boolean;
  base: 'api' | 'staging';
};

/** The seven requests of the first API, whose paths and wire form never change. */
export const LEGACY_ROUTES = {
  login: { method: 'POST', path: 'Auth/login', authorized: false, base: 'api' },
  register: { method: 'POST', path: 'Accounts/register', authorized: false, base: 'api' },
  detail: { method: 'GET', path: 'Accounts/GetUserDetail', authorized: true, base: 'staging' },
  profile: { method: 'POST', path: 'Accounts/updateprofile', authorized: true, base: 'api' },
  product: { method: 'POST', path: 'ProductDetails', authorized: true, base: 'api' },
  warranty: { method: 'POST', path: 'WarrantyDetail', authorized: true, base: 'api' },
  list: { method: 'GET', path: 'WarrantyDetail/GetMyWarranty', authorized: true, base: 'api' },
} as const satisfies Record<string, RouteSpec>;

export const V2_ROUTES = {
  reminderSettings: { method: 'GET', path: 'v2/settings', authorized: true, base: 'api' },
  saveReminderSettings: { method: 'PUT', path: 'v2/settings', authorized: true, base: 'api' },
  calendar: { method: 'GET', path: 'v2/calendar.ics', authorized: true, base: 'api' },
  calendarFeed: { method: 'POST', path: 'v2/calendar/feed', authorized: true, base: 'api' },
  logout: { method: 'POST', path: 'v2/session/logout', authorized: true, base: 'api' },
} as const satisfies Record<string, RouteSpec>;

export const ROUTES = { ...LEGACY_ROUTES, ...V2_ROUTES };

export type RouteName = keyof typeof ROUTES;
export type LegacyRouteName = keyof typeof LEGACY_ROUTES;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
export const LEGACY_ROUTE_NAMES = Object.keys(LEGACY_ROUTES) as LegacyRouteName[];

export const API_PREFIX = '/api/';

/** The path the service registers for a route, e.g. "/api/Auth/login". */
export function servicePath(name: RouteName): string {
  return API_PREFIX + ROUTES[name].path;
}
