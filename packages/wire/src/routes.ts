// The requests between the app and the service: method, path under the API base ("/api/"), whether a bearer token
// goes with it, and which base the app sends it to (the user's details may live on a second host). The seven of the
// first API, then those of the second (under "v2/").

export type RouteSpec = {
  /**
   * The `v2` helper takes its method type from this union, so a verb added here can be used in
   * both route tables.
   */
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Under the API base; a ":name" part stands for a parameter (filled by routePath). */
  path: string;
  authorized: boolean;
  /**
   * Only `detail` names 'staging'. Neither servicePath nor routePath looks at the base: both give
   * the same path whichever one is named, so choosing the host is left to whoever reads this
   * field.
   */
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

/**
 * Fixes the token and the base, so a route that goes without a token cannot be built here and is
 * written out in full in the table. The type parameters with `as const` keep the literals:
 * v2('GET', 'tags') has the path type 'v2/tags', not string.
 */
const v2 = <M extends RouteSpec['method'], P extends string>(method: M, path: P) =>
  ({ method, path: `v2/${path}`, authorized: true, base: 'api' }) as const;

/**
 * A path alone does not identify a route: getWarranty, updateWarranty and deleteWarranty share
 * 'warranties/:id' and differ by method. The names after the colons are the keys routePath asks
 * for, so renaming one changes what its callers must pass. `satisfies` checks each entry against
 * RouteSpec without widening it, which keeps the keys exact for RouteName.
 */
export const V2_ROUTES = {
  reminderSettings: v2('GET', 'settings'),
  saveReminderSettings: v2('PUT', 'settings'),
  returnWindows: v2('GET', 'settings/return-windows'),
  saveReturnWindows: v2('PUT', 'settings/return-windows'),
  calendar: v2('GET', 'calendar.ics'),
  calendarFeed: v2('POST', 'calendar/feed'),
  logout: v2('POST', 'session/logout'),
  findWarranties: v2('GET', 'warranties'),
  getWarranty: v2('GET', 'warranties/:id'),
  updateWarranty: v2('PATCH', 'warranties/:id'),
  deleteWarranty: v2('DELETE', 'warranties/:id'),
  archiveWarranty: v2('POST', 'warranties/:id/archive'),
  unarchiveWarranty: v2('DELETE', 'warranties/:id/archive'),
  listTags: v2('GET', 'tags'),
  renameTag: v2('PATCH', 'tags/:id'),
  removeTag: v2('DELETE', 'tags/:id'),
  productsByBarcode: v2('GET', 'products/by-barcode/:code'),
  listClaims: v2('GET', 'warranties/:id/claims'),
  startClaim: v2('POST', 'warranties/:id/claims'),
  updateClaim: v2('PATCH', 'warranties/:id/claims/:claimId'),
  warrantyTerms: v2('GET', 'coverages'),
  addCoverage: v2('POST', 'warranties/:id/coverages'),
  updateCoverage: v2('PATCH', 'warranties/:id/coverages/:coverageId'),
  removeCoverage: v2('DELETE', 'warranties/:id/coverages/:coverageId'),
  openClaims: v2('GET', 'claims/open'),
  claimPack: v2('GET', 'warranties/:id/claim-pack.pdf'),
  exportCsv: v2('GET', 'export.csv'),
  exportZip: v2('GET', 'export.zip'),
  importCsv: v2('POST', 'import'),
  changePassword: v2('PUT', 'account/password'),
  deleteAccount: v2('DELETE', 'account'),
  uploadDocument: v2('POST', 'warranties/:id/documents'),
  listDocuments: v2('GET', 'warranties/:id/documents'),
  findDocuments: v2('GET', 'documents'),
  deleteDocument: v2('DELETE', 'documents/:id'),
  changeDocument: v2('PATCH', 'documents/:id'),
  listSessions: v2('GET', 'sessions'),
  endSession: v2('DELETE', 'sessions/:id'),
  listApiKeys: v2('GET', 'keys'),
  createApiKey: v2('POST', 'keys'),
  revokeApiKey: v2('DELETE', 'keys/:id'),
  lookupBarcode: v2('GET', 'lookup/barcode/:code'),
  documentReading: v2('GET', 'documents/:id/reading'),
  accountRole: v2('GET', 'account/role'),
  adminAccounts: v2('GET', 'admin/accounts'),
  removeAccountAsAdmin: v2('DELETE', 'admin/accounts/:id'),
  adminSettings: v2('GET', 'admin/settings'),
  saveAdminSettings: v2('PUT', 'admin/settings'),
  createInvitation: v2('POST', 'invitations'),
  revokeInvitation: v2('DELETE', 'invitations/:id'),
  signUpWithInvitation: { method: 'POST', path: 'v2/accounts', authorized: false, base: 'api' },
  signInMethods: { method: 'GET', path: 'v2/auth/methods', authorized: false, base: 'api' },
  singleSignOnStart: { method: 'GET', path: 'v2/auth/oidc/start', authorized: false, base: 'api' },
  singleSignOnSession: { method: 'POST', path: 'v2/auth/oidc/session', authorized: false, base: 'api' },
  singleSignOnLink: { method: 'POST', path: 'v2/auth/oidc/link', authorized: false, base: 'api' },
  endCalendarFeed: v2('DELETE', 'calendar/feed'),
  reminderChannels: v2('GET', 'reminders/channels'),
  addReminderChannel: v2('POST', 'reminders/channels'),
  switchReminderChannel: v2('PATCH', 'reminders/channels/:id'),
  removeReminderChannel: v2('DELETE', 'reminders/channels/:id'),
  testReminderChannel: v2('POST', 'reminders/channels/:id/test'),
  pushKey: v2('GET', 'reminders/push-key'),
  subscribePush: v2('POST', 'reminders/push-subscriptions'),
  sentReminders: v2('GET', 'reminders/sent'),
  household: v2('GET', 'household'),
  renameHousehold: v2('PATCH', 'household'),
  deleteHousehold: v2('DELETE', 'household'),
  householdInvitations: v2('GET', 'household/invitations'),
  inviteToHousehold: v2('POST', 'household/invitations'),
  revokeHouseholdInvitation: v2('DELETE', 'household/invitations/:id'),
  joinHousehold: v2('POST', 'household/join'),
  changeMemberRole: v2('PATCH', 'household/members/:id'),
  removeMember: v2('DELETE', 'household/members/:id'),
  leaveHousehold: v2('POST', 'household/leave'),
} as const satisfies Record<string, RouteSpec>;

/**
 * In a spread the later table wins, so a second-API route must not take a first-API name: it would
 * replace that entry here while LEGACY_ROUTES still held the old one.
 */
export const ROUTES = { ...LEGACY_ROUTES, ...V2_ROUTES };

/**
 * Derived from the table, so a new entry is accepted by servicePath and routePath with no further
 * edit.
 */
export type RouteName = keyof typeof ROUTES;
export type LegacyRouteName = keyof typeof LEGACY_ROUTES;

/**
 * Object.keys is typed as string[], hence the cast. The order is that of the spread: the first
 * API's names, then the second's.
 */
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
export const LEGACY_ROUTE_NAMES = Object.keys(LEGACY_ROUTES) as LegacyRouteName[];

/**
 * The closing slash is needed because the table's paths start without one: '/api/' + 'v2/tags'
 * gives '/api/v2/tags'.
 */
export const API_PREFIX = '/api/';

/** The path the service registers for a route, e.g. "/api/Auth/login", "/api/v2/warranties/:id". */
export function servicePath(name: RouteName): string {
  // The ":name" parts stay as they are, since a registered route is a pattern; routePath is the
  // one that fills them.
  return API_PREFIX + ROUTES[name].path;
}

/**
 * Keyed by the placeholder's name without its colon; keys the path does not mention are ignored.
 */
export type RouteParams = Record<string, string | number>;

/** The route's path under the API base with its ":name" parts filled in, each encoded: "v2/warranties/12". */
export function routePath(name: RouteName, params: RouteParams = {}): string {
  // The `g` flag fills every placeholder: updateClaim with { id: 12, claimId: 3 } gives
  // "v2/warranties/12/claims/3". A name ends at the first character that is not a letter, digit or
  // underscore, so the slash after ":id" stays. A path without placeholders comes back unchanged,
  // and API_PREFIX is not added.
  return ROUTES[name].path.replace(/:(\w+)/g, (_, key: string) => {
    // Tests that the key is present, not that its value is truthy, so an id of 0 is accepted and
    // gives "0". Throwing keeps a literal ":id" from going out in a request.
    if (!(key in params)) throw new Error(`The route ${name} needs its ${key}`);
    // Encoding keeps a value within its own path segment: a code of "a/b" becomes "a%2Fb" rather
    // than two segments.
    return encodeURIComponent(String(params[key]));
  });
}
