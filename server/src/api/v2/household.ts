// The caller's household: what it is and who is in it, its name, its deletion; the codes that invite an account in
// (shown once, kept as a hash, single use, seven days, revocable); joining with or without one's records, leaving,
// removing a member and changing a member's role. Who may do which is the roles' table (households/permissions.ts),
// checked before any of these runs.
import { Type } from '@sinclair/typebox';
import {
  CreatedHouseholdInvitation,
  Household,
  HouseholdInvitationList,
  HouseholdPatch,
  JoinHousehold,
  MemberRoleChange,
  NewHouseholdInvitation,
} from '@korvane/wire/households';
import { householdJoinLink, type Household as HouseholdReply } from '@korvane/wire';
import { IdParams } from '@korvane/wire/v2';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../../context';
import { invitationHash } from '../../db/invitationsRepository';
import {
  MAX_OPEN_HOUSEHOLD_INVITATIONS,
  type GoRefusal,
  type JoinRefusal,
} from '../../db/householdsRepository';
import { INVITATION_TTL_MS, newInvitationCode } from './invitations';
import { Problem, problemResponses } from './problem';

/**
 * Typed as a Record over JoinRefusal, so a new reason in the repository fails to compile until it
 * has a status and a text here. An unknown code is a 404, a code that once worked but no longer
 * does is a 410, and a conflict with the caller's own household or records is a 409.
 */
const JOIN_REFUSALS: Record<JoinRefusal, [number, string]> = {
  unknown: [404, 'There is no invitation with this code. Check the code and try again.'],
  used: [410, "This invitation has been used already. Ask the household's owner for a new one."],
  revoked: [410, "This invitation was withdrawn by the household's owner. Ask for a new one."],
  expired: [
    410,
    "This invitation has expired (invitations last seven days). Ask the household's owner for a new one.",
  ],
  'member-already': [409, 'You are a member of this household already.'],
  'in-shared': [409, 'You are in a shared household already. Leave it first, then join this one.'],
  'too-many-records': [
    409,
    'Together, your records and the household’s would be more than one household may hold.',
  ],
};

/**
 * Used by both ways out of a household, leaving and being removed. Role changes borrow only
 * 'not-member' from here.
 */
const GO_REFUSALS: Record<GoRefusal, [number, string]> = {
  alone: [409, 'This household is yours alone: there is no one to leave it to.'],
  'last-owner': [409, "You are the household's only owner. Make another member owner before you leave."],
  'not-member': [404, 'There is no such member in this household.'],
};

/**
 * The role change has its own wording for the last owner, since the text in GO_REFUSALS speaks of
 * leaving.
 */
export const LAST_OWNER = 'A household needs an owner. Make another member owner first.';
export const HOUSEHOLD_INVITATION_NOT_FOUND = 'There is no such open invitation.';

const refusal = ([status, detail]: [number, string]) => new Problem(status, detail);

const iso = (millis: number) => new Date(millis).toISOString();

// Refusals these routes give beyond the usual ones.
const refusals = {
  ...problemResponses,
  403: problemResponses[400],
  409: problemResponses[400],
  410: problemResponses[400],
};

/**
 * The handlers read householdId, userId and role from the request, so they must be registered in a
 * scope whose onRequest hook has identified the caller first.
 */
export function householdRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, households } = context;

  // Builds the reply for each route here that answers with a household. The id defaults to the
  // caller's household as known when the request began; a route that moves the caller elsewhere
  // has to pass the new id.
  async function householdOf(
    request: FastifyRequest,
    householdId = request.householdId,
  ): Promise<HouseholdReply> {
    const household = await households.find(householdId);
    if (!household) throw new Problem(404, 'There is no such household.');
    // The role is taken from the member list just read, so a caller who has changed their own role
    // in this request sees the new one. request.role serves only when the list does not contain
    // the caller.
    const you = household.members.find((member) => member.id === request.userId);
    return {
      id: household.id,
      name: household.name,
      role: you?.role ?? request.role,
      members: household.members.map((member) => ({
        id: member.id,
        name: `${member.firstName} ${member.lastName}`.trim(),
        email: member.email,
        role: member.role,
        joinedAt: iso(member.joinedAt),
        you: member.id === request.userId,
      })),
    };
  }

  const householdReply = { response: { 200: Household, ...refusals } };

  app.get('/household', { schema: householdReply }, (request) => householdOf(request));

  app.patch<{ Body: HouseholdPatch }>(
    '/household',
    { schema: { body: HouseholdPatch, ...householdReply } },
    async (request) => {
      await households.rename(request.householdId, request.body.name.trim(), config.now());
      // Read again after the rename has finished, so the reply shows the name as stored.
      return householdOf(request);
    },
  );

  app.delete(
    '/household',
    { schema: { response: { 204: Type.Null(), ...refusals } } },
    async (request, reply) => {
      const householdId = request.householdId;
      // The three steps are awaited in this order, and the household itself goes last: if
      // disbanding or the removal of documents throws, households.remove is not reached and the id
      // still stands for a household.
      await households.disband(householdId, config.now());
      // Documents are kept under the household's id, which is why removeForUser is given that and
      // not request.userId.
      await context.documents.removeForUser(householdId);
      await households.remove(householdId);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: NewHouseholdInvitation }>(
    '/household/invitations',
    { schema: { body: NewHouseholdInvitation, response: { 201: CreatedHouseholdInvitation, ...refusals } } },
    async (request, reply) => {
      // Read once, so that creation and expiry lie exactly INVITATION_TTL_MS apart: created at
      // 1,000,000, the invitation expires at 605,800,000.
      const now = config.now();
      const code = newInvitationCode();
      // Only the hash goes to the repository. The plain code exists in this handler and its reply
      // alone, so a lost code cannot be shown again; a new invitation has to be made.
      const made = await households.createInvitation(
        request.householdId,
        request.userId,
        invitationHash(code),
        request.body.role,
        now,
        now + INVITATION_TTL_MS,
      );
      // The repository does the counting and answers with nothing when the household is at its
      // limit.
      if (!made)
        throw new Problem(409, `At most ${MAX_OPEN_HOUSEHOLD_INVITATIONS} invitations can be open at once.`);
      // A configured public address wins; without one the link uses the protocol and host this
      // request came in on.
      const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
      return reply.code(201).send({
        id: made.id,
        code,
        link: householdJoinLink(origin, code),
        role: made.role,
        expiresAt: iso(made.expiresAt),
      });
    },
  );

  // Items carry no code or link, as only the hash was handed over for keeping. The current time
  // goes along because whether an invitation is open depends on its expiry.
  app.get(
    '/household/invitations',
    { schema: { response: { 200: HouseholdInvitationList, ...refusals } } },
    async (request) => ({
      items: (await households.openInvitations(request.householdId, config.now())).map((invitation) => ({
        id: invitation.id,
        role: invitation.role,
        createdAt: iso(invitation.createdAt),
        expiresAt: iso(invitation.expiresAt),
      })),
    }),
  );

  app.delete<{ Params: { id: number } }>(
    '/household/invitations/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...refusals } } },
    async (request, reply) => {
      // The household's id is passed with the invitation's. A false result gives the same 404
      // whatever the reason, so the reply does not tell a closed invitation from one that never
      // existed.
      if (!(await households.revokeInvitation(request.householdId, request.params.id, config.now())))
        throw new Problem(404, HOUSEHOLD_INVITATION_NOT_FOUND);
      return reply.code(204).send();
    },
  );

  // Codes are guessed no faster than sign-up invitations are (per client address).
  app.post<{ Body: JoinHousehold }>(
    '/household/join',
    {
      config: { rateLimit: { max: config.signupRateLimit.max, timeWindow: config.signupRateLimit.windowMs } },
      schema: { body: JoinHousehold, response: { ...householdReply.response, 429: problemResponses[400] } },
    },
    async (request) => {
      // The submitted code is hashed with the same function as at creation, so the two hashes can
      // be compared. The account caps go in too, because 'too-many-records' is decided by the
      // repository and not here.
      const joined = await households.join(
        request.userId,
        invitationHash(request.body.code),
        request.body.bringRecords,
        config.now(),
        config.accountCaps,
      );
      // A string is the reason for a refusal; an object means the caller has joined and names the
      // household.
      if (typeof joined === 'string') throw refusal(JOIN_REFUSALS[joined]);
      // request.householdId still names the household the caller was in before, so the joined one
      // is passed explicitly.
      return householdOf(request, joined.householdId);
    },
  );

  app.patch<{ Params: { id: number }; Body: MemberRoleChange }>(
    '/household/members/:id',
    { schema: { params: IdParams, body: MemberRoleChange, ...householdReply } },
    async (request) => {
      // Both refusals come back as strings and are told apart below; any other result counts as
      // changed.
      const changed = await households.changeRole(
        request.householdId,
        request.params.id,
        request.body.role,
        config.now(),
      );
      if (changed === 'not-member') throw refusal(GO_REFUSALS['not-member']);
      if (changed === 'last-owner') throw new Problem(409, LAST_OWNER);
      return householdOf(request);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/household/members/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...refusals } } },
    async (request, reply) => {
      // The same repository call as leaving, but for the member in the path. With the caller's own
      // id it does what /household/leave does, except that the reply is an empty 204 instead of a
      // household.
      const gone = await households.leave(request.householdId, request.params.id, config.now());
      if (typeof gone === 'string') throw refusal(GO_REFUSALS[gone]);
      return reply.code(204).send();
    },
  );

  app.post('/household/leave', { schema: householdReply }, async (request) => {
    // On success the result names the household the caller belongs to from now on.
    const gone = await households.leave(request.householdId, request.userId, config.now());
    if (typeof gone === 'string') throw refusal(GO_REFUSALS[gone]);
    // Without the new id this would describe the household just left, where the caller is no
    // longer listed and the role would fall back to request.role.
    return householdOf(request, gone.householdId);
  });
}
