// What each signed-in request needs of the caller's role in their household, in one table: `read` (every member:
// list, look, download, and the member's own account, settings, sessions, keys and reminder channels, which act on
// no one else's data), `write` (owners and editors: add, change and delete records, claims, documents), `manage`
// (owners: members, invitations, the household itself). The bearer check refuses a request the role does not allow,
// before its body is read. A route missing here is taken as `manage`: only owners reach it until it is listed.
import { roleMay, type HouseholdPermission, type HouseholdRole } from '@korvane/wire';

export const ROUTE_PERMISSIONS: Readonly<Record<string, HouseholdPermission>> = {
  // The first API.
  'GET /api/Accounts/GetUserDetail': 'read',
  'POST /api/Accounts/updateprofile': 'read',
  'POST /api/ProductDetails': 'write',
  'POST /api/WarrantyDetail': 'write',
  'GET /api/WarrantyDetail/GetMyWarranty': 'read',

  // The household's records.
  'GET /api/v2/warranties': 'read',
  'GET /api/v2/warranties/:id': 'read',
  'PATCH /api/v2/warranties/:id': 'write',
  'DELETE /api/v2/warranties/:id': 'write',
  'GET /api/v2/coverages': 'read',
  'POST /api/v2/warranties/:id/coverages': 'write',
  'PATCH /api/v2/warranties/:id/coverages/:coverageId': 'write',
  'DELETE /api/v2/warranties/:id/coverages/:coverageId': 'write',
  'POST /api/v2/warranties/:id/archive': 'write',
  'DELETE /api/v2/warranties/:id/archive': 'write',
  'GET /api/v2/tags': 'read',
  'PATCH /api/v2/tags/:id': 'write',
  'DELETE /api/v2/tags/:id': 'write',
  'GET /api/v2/products/by-barcode/:code': 'read',
  'GET /api/v2/lookup/barcode/:code': 'read',
  'GET /api/v2/claims/open': 'read',
  'GET /api/v2/warranties/:id/claims': 'read',
  'POST /api/v2/warranties/:id/claims': 'write',
  'PATCH /api/v2/warranties/:id/claims/:claimId': 'write',
  'GET /api/v2/warranties/:id/claim-pack.pdf': 'read',
  'POST /api/v2/warranties/:id/documents': 'write',
  'GET /api/v2/warranties/:id/documents': 'read',
  'GET /api/v2/documents': 'read',
  'GET /api/v2/documents/:id': 'read',
  'GET /api/v2/documents/:id/thumbnail': 'read',
  'GET /api/v2/documents/:id/reading': 'read',
  'DELETE /api/v2/documents/:id': 'write',
  'PATCH /api/v2/documents/:id': 'write',
  'GET /api/v2/export.csv': 'read',
  'GET /api/v2/export.zip': 'read',
  'POST /api/v2/import': 'write',
  'GET /api/v2/calendar.ics': 'read',

  // The member's own: their account, sign-ins, keys, reminder settings and channels, return windows by shop,
  // calendar feed address.
  'GET /api/v2/settings': 'read',
  'PUT /api/v2/settings': 'read',
  'GET /api/v2/settings/return-windows': 'read',
  'PUT /api/v2/settings/return-windows': 'read',
  'POST /api/v2/calendar/feed': 'read',
  'DELETE /api/v2/calendar/feed': 'read',
  'PUT /api/v2/account/password': 'read',
  'DELETE /api/v2/account': 'read',
  'GET /api/v2/account/role': 'read',
  'POST /api/v2/session/logout': 'read',
  'GET /api/v2/sessions': 'read',
  'DELETE /api/v2/sessions/:id': 'read',
  'GET /api/v2/keys': 'read',
  'POST /api/v2/keys': 'read',
  'DELETE /api/v2/keys/:id': 'read',
  'GET /api/v2/reminders/channels': 'read',
  'POST /api/v2/reminders/channels': 'read',
  'PATCH /api/v2/reminders/channels/:id': 'read',
  'DELETE /api/v2/reminders/channels/:id': 'read',
  'POST /api/v2/reminders/channels/:id/test': 'read',
  'GET /api/v2/reminders/push-key': 'read',
  'POST /api/v2/reminders/push-subscriptions': 'read',
  'GET /api/v2/reminders/sent': 'read',
  // The instance's administration and its sign-up invitations: checked as the administrator's (admin.ts).
  'GET /api/v2/admin/accounts': 'read',
  'DELETE /api/v2/admin/accounts/:id': 'read',
  'GET /api/v2/admin/settings': 'read',
  'PUT /api/v2/admin/settings': 'read',
  'POST /api/v2/invitations': 'read',
  'GET /api/v2/invitations': 'read',
  'DELETE /api/v2/invitations/:id': 'read',

  // The household: any member sees it, joins another or leaves; owners run it.
  'GET /api/v2/household': 'read',
  'POST /api/v2/household/join': 'read',
  'POST /api/v2/household/leave': 'read',
  'PATCH /api/v2/household': 'manage',
  'DELETE /api/v2/household': 'manage',
  'GET /api/v2/household/invitations': 'manage',
  'POST /api/v2/household/invitations': 'manage',
  'DELETE /api/v2/household/invitations/:id': 'manage',
  'PATCH /api/v2/household/members/:id': 'manage',
  'DELETE /api/v2/household/members/:id': 'manage',
};

export const VIEWER_REFUSED = 'Your role in this household lets you see its records, not change them.';
export const OWNER_ONLY = 'Only an owner of the household can do this.';

/** What the route needs; HEAD is a GET's. */
export function permissionOf(method: string, routePath: string): HouseholdPermission {
  return ROUTE_PERMISSIONS[`${method === 'HEAD' ? 'GET' : method} ${routePath}`] ?? 'manage';
}

/** Why `role` may not make this request, or undefined when it may. */
export function roleRefusal(role: HouseholdRole, method: string, routePath: string): string | undefined {
  const needed = permissionOf(method, routePath);
  if (roleMay(role, needed)) return undefined;
  return needed === 'write' ? VIEWER_REFUSED : OWNER_ONLY;
}
