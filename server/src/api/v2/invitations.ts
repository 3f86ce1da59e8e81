// Invitations where sign-up is by invitation only: an account makes a single-use code (seven days, revocable), shown
// once with the sign-up address that carries it; the newcomer signs up with it (POST /accounts, the first API's
// sign-up body plus `invitation`).
import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { RegisterBodySchema } from '@korvane/wire/schemas';
import { CreatedInvitation, IdParams, InvitationList, type InvitationResource } from '@korvane/wire/v2';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../../context';
import { MAX_OPEN_INVITATIONS, type Invitation } from '../../db/invitationsRepository';
import { registerAccount } from '../../registration';
import { Problem, problemResponses } from './problem';

export const INVITATION_NOT_FOUND = 'There is no such open invitation.';
/**
 * 604,800,000 milliseconds. Household invitations use it too, and their refusal for an expired
 * code says "seven days" in words, so a change here needs that text changed as well.
 */
export const INVITATION_TTL_MS = 7 * 24 * 3_600_000;
// Crockford's base 32: no I, L, O or U to misread.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Ten characters (50 bits) in two groups: "7KQ2M-X9DPA". */
export function newInvitationCode(): string {
  // 256 is a multiple of 32, so each character stands for exactly eight byte values and none is
  // likelier than another; an alphabet of another length would lose that. A byte of 42 gives 42 %
  // 32 = 10, which is "A".
  const chars = [...randomBytes(10)].map((byte) => ALPHABET[byte % 32]).join('');
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

function resourceOf(invitation: Invitation, now: number): InvitationResource {
  // The order decides when several apply: a code used on its second day stays 'used' after its
  // seven days are over. At exactly expiresAt it is expired already.
  const status =
    invitation.usedAt !== null
      ? 'used'
      : invitation.revokedAt !== null
        ? 'revoked'
        : invitation.expiresAt <= now
          ? 'expired'
          : 'open';
  return {
    id: invitation.id,
    createdAt: new Date(invitation.createdAt).toISOString(),
    expiresAt: new Date(invitation.expiresAt).toISOString(),
    status,
  };
}

/**
 * Merged into one object schema, so the code is checked along with the sign-up members. The limit
 * of 40 leaves ample room above the 11 characters a generated code has.
 */
const SignupWithInvitation = Type.Composite([
  RegisterBodySchema,
  Type.Object({ invitation: Type.String({ minLength: 1, maxLength: 40 }) }),
]);

export function invitationRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, invitations } = context;
  const signupAddress = (request: FastifyRequest, code: string) =>
    `${request.protocol}://${request.host}/signup?invitation=${encodeURIComponent(code)}`;

  app.post(
    '/invitations',
    { schema: { response: { 201: CreatedInvitation, ...problemResponses, 409: problemResponses[400] } } },
    async (request, reply) => {
      const now = config.now();
      const code = newInvitationCode();
      // Takes the code itself, unlike the household's createInvitation, which is given a hash.
      const made = await invitations.create(request.userId, code, now, now + INVITATION_TTL_MS);
      if (!made) throw new Problem(409, `At most ${MAX_OPEN_INVITATIONS} invitations can be open at once.`);
      // The code and address are added only in this reply; resourceOf leaves them out, so the list
      // never shows them.
      return reply.code(201).send({ ...resourceOf(made, now), code, address: signupAddress(request, code) });
    },
  );

  app.get(
    '/invitations',
    { schema: { response: { 200: InvitationList, ...problemResponses } } },
    async (request) => {
      // One reading of the clock for the whole list, so all items are judged at the same moment.
      const now = config.now();
      return {
        items: (await invitations.list(request.userId)).map((invitation) => resourceOf(invitation, now)),
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/invitations/:id',
    { schema: { params: IdParams, response: { 204: Type.Null(), ...problemResponses } } },
    async (request, reply) => {
      // False for whatever reason becomes the same 404.
      if (!(await invitations.revoke(request.userId, request.params.id, config.now())))
        throw new Problem(404, INVITATION_NOT_FOUND);
      return reply.code(204).send();
    },
  );

  // Newcomers have no token yet, hence anonymous: the scope's bearer check is skipped, and the
  // handler must not rely on request.userId.
  app.post<{ Body: Static<typeof SignupWithInvitation> }>(
    '/accounts',
    {
      config: {
        anonymous: true,
        rateLimit: { max: config.signupRateLimit.max, timeWindow: config.signupRateLimit.windowMs },
      },
      schema: {
        body: SignupWithInvitation,
        response: {
          201: Type.Object({ id: Type.Integer() }),
          ...problemResponses,
          403: problemResponses[400],
          409: problemResponses[400],
          429: problemResponses[400],
        },
      },
    },
    async (request, reply) => {
      // The code is split off so that registerAccount receives the plain sign-up body, with the
      // invitation as a separate argument.
      const { invitation, ...body } = request.body;
      const id = await registerAccount(context, body, invitation);
      return reply.code(201).send({ id });
    },
  );
}
