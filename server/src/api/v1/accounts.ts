// Accounts: sign-up (rate-limited per address and per e-mail), the caller's own details, and the profile update.
import type { FastifyInstance } from 'fastify';
import {
  ProfileUpdateBodySchema,
  RegisterBodySchema,
  type ProfileUpdateBody,
  type RegisterBody,
} from '@korvane/wire/schemas';
import { requireUser } from '../../auth/bearer';
import { Refusal } from '../../http/replies';
import type { RouteContext } from '../../context';
import { registerAccount } from '../../registration';
import { BEARER, legacyResponses, plainJson, StatusReply, UserDetailReply } from './legacyReplies';

export function accountRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, users, tokens } = context;
  // Spread into the routes that need a signed-in caller. Fastify runs onRequest hooks before it
  // parses and validates the body, so a refused caller's body is never parsed. Handlers that read
  // request.userId depend on this hook; sign-up goes without it, as its caller has no account yet.
  const authorized = { onRequest: requireUser(tokens, config.now) };

  app.post<{ Body: RegisterBody }>(
    '/api/Accounts/register',
    {
      config: { rateLimit: { max: config.signupRateLimit.max, timeWindow: config.signupRateLimit.windowMs } },
      ...plainJson,
      schema: {
        summary: 'Sign up',
        tags: ['legacy'],
        body: RegisterBodySchema,
        response: legacyResponses(StatusReply),
      },
    },
    async (request) => {
      // The success reply is reached only when this resolves; a rejection skips it and goes to
      // Fastify's error handling.
      await registerAccount(context, request.body);
      return { status: true, message: 'Account successfully registered' };
    },
  );

  app.get(
    '/api/Accounts/GetUserDetail',
    {
      ...authorized,
      ...plainJson,
      schema: {
        summary: "The caller's account details",
        tags: ['legacy'],
        security: BEARER,
        response: legacyResponses(UserDetailReply),
      },
    },
    async (request) => {
      const user = await users.findById(request.userId);
      // A token can be accepted while the lookup finds no user for its id; that case gets a 404
      // instead of a failure on the fields below.
      if (!user) throw new Refusal(404, 'Account not found');
      // Fields are copied by name, so a new property on the user record stays out of the reply
      // until it is added here.
      return {
        userFname: user.firstName,
        userLname: user.lastName,
        userEmail: user.email,
        korvaneID: user.id,
        phoneNumber: user.phoneNumber,
        userType: user.userType,
      };
    },
  );

  app.post<{ Body: ProfileUpdateBody }>(
    '/api/Accounts/updateprofile',
    {
      ...authorized,
      ...plainJson,
      schema: {
        summary: 'Change the names and mobile number',
        tags: ['legacy'],
        security: BEARER,
        body: ProfileUpdateBodySchema,
        response: legacyResponses(StatusReply),
      },
    },
    async (request) => {
      const { firstName, lastName, phoneNumber } = request.body;
      // Trimming comes after schema validation, which therefore sees the text as sent: " Ann " is
      // validated with its spaces and passed on as "Ann". A missing or null phone number becomes
      // an empty string, so leaving it out does not mean "keep the current one".
      const change = {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        phoneNumber: (phoneNumber ?? '').trim(),
      };
      // The account is chosen by the signed-in id alone, never by anything in the body. A falsy
      // result is answered as a missing account.
      if (!(await users.updateProfile(request.userId, change))) throw new Refusal(404, 'Account not found');
      return { status: true, message: 'Profile updated successfully' };
    },
  );
}
