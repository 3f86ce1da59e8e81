// The /api/v2/household requests as TypeBox schemas with their derived types (the roles: householdRoles.ts).
import { Type, type Static } from '@sinclair/typebox';
import { HOUSEHOLD_ROLES, INVITED_ROLES } from './householdRoles';

const RoleSchema = Type.Union(HOUSEHOLD_ROLES.map((role) => Type.Literal(role)));
const InvitedRoleSchema = Type.Union(INVITED_ROLES.map((role) => Type.Literal(role)));

export const HouseholdMember = Type.Object({
  /** The member's account id. */
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: RoleSchema,
  /** ISO date-time. */
  joinedAt: Type.String(),
  /** The member who asked. */
  you: Type.Boolean(),
});
export type HouseholdMember = Static<typeof HouseholdMember>;

export const Household = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The caller's role in it. */
  role: RoleSchema,
  members: Type.Array(HouseholdMember),
});
export type Household = Static<typeof Household>;

const HouseholdName = Type.String({ minLength: 1, maxLength: 100, pattern: '^[^\\x00]*\\S[^\\x00]*$' });

export const HouseholdPatch = Type.Object({ name: HouseholdName }, { additionalProperties: false });
export type HouseholdPatch = Static<typeof HouseholdPatch>;

export const NewHouseholdInvitation = Type.Object(
  { role: InvitedRoleSchema },
  { additionalProperties: false },
);
export type NewHouseholdInvitation = Static<typeof NewHouseholdInvitation>;

export const HouseholdInvitation = Type.Object({
  id: Type.Integer(),
  role: InvitedRoleSchema,
  /** ISO date-time: seven days after it was made. */
  expiresAt: Type.String(),
  createdAt: Type.String(),
});
export type HouseholdInvitation = Static<typeof HouseholdInvitation>;

export const HouseholdInvitationList = Type.Object({ items: Type.Array(HouseholdInvitation) });
export type HouseholdInvitationList = Static<typeof HouseholdInvitationList>;

/** A new invitation: its code (shown this once, kept only as a hash) and an app address that carries it. */
export const CreatedHouseholdInvitation = Type.Object({
  id: Type.Integer(),
  /** Ten characters in two groups a person can type: "7KQ2M-X9DPA". */
  code: Type.String(),
  link: Type.String(),
  role: InvitedRoleSchema,
  expiresAt: Type.String(),
});
export type CreatedHouseholdInvitation = Static<typeof CreatedHouseholdInvitation>;

export const JoinHousehold = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 40 }),
    /**
     * true: the joiner's records move into the household. false: they stay in the joiner's own household, which
     * the joiner gets back on leaving.
     */
    bringRecords: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type JoinHousehold = Static<typeof JoinHousehold>;

export const MemberRoleChange = Type.Object({ role: RoleSchema }, { additionalProperties: false });
export type MemberRoleChange = Static<typeof MemberRoleChange>;

/** Who added a record: a member's id and name; null for records kept from before households. */
export const AddedBy = Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]);
export type AddedBy = Static<typeof AddedBy>;
