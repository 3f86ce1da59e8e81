// A household: the accounts that share one set of records (warranties, products, documents, claims, tags), each
// member with a role; what each role may do, and the app address an invitation carries.

export const HOUSEHOLD_ROLES = ['owner', 'editor', 'viewer'] as const;
export type HouseholdRole = (typeof HOUSEHOLD_ROLES)[number];

/** The roles an invitation may offer: a household gets a new owner only by handing over. */
export const INVITED_ROLES = ['editor', 'viewer'] as const;
export type InvitedRole = (typeof INVITED_ROLES)[number];

/**
 * What a request needs of the caller's role: `read` (list, look, download), `write` (add, change, delete records,
 * claims, documents), `manage` (members, invitations, the household itself).
 */
export type HouseholdPermission = 'read' | 'write' | 'manage';

export const ROLE_PERMISSIONS: Record<HouseholdRole, readonly HouseholdPermission[]> = {
  owner: ['read', 'write', 'manage'],
  editor: ['read', 'write'],
  viewer: ['read'],
};

export function roleMay(role: HouseholdRole, permission: HouseholdPermission): boolean {
  return ROLE_PERMISSIONS[role].includes(permission);
}

/** The address in the app that opens the join screen with the code filled in (`origin` is the app's origin). */
export function householdJoinLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/household/join?code=${encodeURIComponent(code)}`;
}
