// The /api/v2/ requests about who may reach an account: the signed-in devices (sessions) and the API keys a user
// makes for scripts, as TypeBox schemas with their derived types.
import { Type, type Static } from '@sinclair/typebox';
import { API_KEY_SCOPES, SIGNUP_MODES } from './enums';

export const SessionResource = Type.Object({
  /** Names the session in `DELETE /api/v2/sessions/{id}`; not a credential. */
  id: Type.String(),
  /** What the device's browser or app said it is, e.g. "Chrome on Android"; "Unknown device" when it said nothing. */
  device: Type.String(),
  /** ISO date-time of the sign-in. */
  signedInAt: Type.String(),
  /** ISO date-time of the last request (to within a few minutes). */
  lastSeenAt: Type.String(),
  /** The session of the request that asked. */
  current: Type.Boolean(),
});
export type SessionResource = Static<typeof SessionResource>;

export const SessionList = Type.Object({ items: Type.Array(SessionResource) });
export type SessionList = Static<typeof SessionList>;

export const ApiKeyResource = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The key's first characters, e.g. "kv_k3j9x0qa": enough to recognise a leaked key. */
  prefix: Type.String(),
  scope: Type.Union(API_KEY_SCOPES.map((scope) => Type.Literal(scope))),
  createdAt: Type.String(),
  expiresAt: Type.Union([Type.String(), Type.Null()]),
  lastUsedAt: Type.Union([Type.String(), Type.Null()]),
});
export type ApiKeyResource = Static<typeof ApiKeyResource>;

export const ApiKeyList = Type.Object({ items: Type.Array(ApiKeyResource) });
export type ApiKeyList = Static<typeof ApiKeyList>;

export const NewApiKey = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100, pattern: '^[^\\x00]*\\S[^\\x00]*$' }),
    scope: Type.Union(API_KEY_SCOPES.map((scope) => Type.Literal(scope))),
    /** ISO "YYYY-MM-DD": the last day the key works; absent or null for a key that does not expire. */
    expiresOn: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), Type.Null()])),
  },
  { additionalProperties: false },
);
export type NewApiKey = Static<typeof NewApiKey>;

/** The reply to a new key: the key itself, shown this once. */
export const CreatedApiKey = Type.Composite([ApiKeyResource, Type.Object({ key: Type.String() })]);
export type CreatedApiKey = Static<typeof CreatedApiKey>;

/** How one may sign in to this service, for the login screen. */
export const SignInMethods = Type.Object({
  password: Type.Boolean(),
  signup: Type.Union(SIGNUP_MODES.map((mode) => Type.Literal(mode))),
  /** The OpenID provider's name for the button, or null when single sign-on is not set up. */
  singleSignOn: Type.Union([Type.Object({ name: Type.String() }), Type.Null()]),
});
export type SignInMethods = Static<typeof SignInMethods>;

export const AccountRole = Type.Object({ administrator: Type.Boolean() });
export type AccountRole = Static<typeof AccountRole>;

export const AdminSettings = Type.Object(
  { signup: Type.Union(SIGNUP_MODES.map((mode) => Type.Literal(mode))) },
  { additionalProperties: false },
);
export type AdminSettings = Static<typeof AdminSettings>;

export const AccountSummary = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  createdAt: Type.String(),
  warranties: Type.Integer(),
  /** The administrator's own account (removed only from its own profile, with its password). */
  administrator: Type.Boolean(),
});
export type AccountSummary = Static<typeof AccountSummary>;

export const AccountList = Type.Object({ items: Type.Array(AccountSummary) });
export type AccountList = Static<typeof AccountList>;

export const InvitationResource = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  expiresAt: Type.String(),
  status: Type.Union([
    Type.Literal('open'),
    Type.Literal('used'),
    Type.Literal('revoked'),
    Type.Literal('expired'),
  ]),
});
export type InvitationResource = Static<typeof InvitationResource>;

export const InvitationList = Type.Object({ items: Type.Array(InvitationResource) });
export type InvitationList = Static<typeof InvitationList>;

/** A new invitation: its code (shown once) and the sign-up address that carries it. */
export const CreatedInvitation = Type.Composite([
  InvitationResource,
  Type.Object({ code: Type.String(), address: Type.String() }),
]);
export type CreatedInvitation = Static<typeof CreatedInvitation>;
