// Accounts: sign-up (rate-limited per address and per e-mail), the caller's own details, and the profile update.
import type { FastifyInstance } from 'fastify';
import {
  ProfileUpdateBodySchema,
  RegisterBodySchema,
  type ProfileUpdateBody,
  type RegisterBody,
} from '@korvane/wire/schemas';
import { requireUser } from '../../auth/bearer';
import { isUniqueViolation } from '../../db/connect';
import { EMAIL_KEY_MAX_LENGTH, emailKey, emailKeyFits, looksLikeEmail } from '../../domain/emails';
import { Refusal } from '../../http/replies';
import type { RouteContext } from '../../context';
import { BEARER, legacyResponses, plainJson, StatusReply, UserDetailReply } from './legacyReplies';

const EMAIL_TAKEN = 'An account with this e-mail address already exists.';

const SIGNUP_REFUSED = {
  invitation: 'Sign-up on this service is by invitation only.',
  closed: 'Sign-up is closed on this service.',
};

export function accountRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, users, tokens, passwords, signupThrottle } = context;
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
      const body = request.body;
      if (!looksLikeEmail(body.email))
        throw new Refusal(400, 'Please enter a valid e-mail address, such as name@example.com.');
      const key = emailKey(body.email);
      if (!emailKeyFits(key))
        throw new Refusal(400, `E-mail address is too long (at most ${EMAIL_KEY_MAX_LENGTH} characters).`);
      const attempt = await signupThrottle.attempt(key);
      if (!attempt.allowed) {
        throw new Refusal(
          429,
          `Too many sign-up attempts for this e-mail address. Please try again in ${attempt.minutesLeft} minutes.`,
        );
      }
      const mode = await context.signIn.signupMode(config.signIn.signup);
      // The first account (the administrator's) can always be made, so that a closed instance can be set up.
      if (mode !== 'open' && !(await context.signIn.isEmpty())) throw new Refusal(403, SIGNUP_REFUSED[mode]);
      if (await users.findCredentials(key)) throw new Refusal(409, EMAIL_TAKEN);
      const passwordHash = await passwords.hash(body.password);
      try {
        await users.create({
          email: body.email.trim(),
          emailKey: key,
          firstName: body.firstName.trim(),
          lastName: body.lastName.trim(),
          phoneNumber: (body.phoneNumber ?? '').trim(),
          userType: body.userType ?? 'Individual',
          passwordHash,
          createdAt: config.now(),
        });
      } catch (error) {
        // Two sign-ups for the same address at once: the unique key decides, the loser hears the usual answer.
        if (isUniqueViolation(error)) throw new Refusal(409, EMAIL_TAKEN);
        throw error;
      }
      await signupThrottle.sweep();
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
      if (!user) throw new Refusal(404, 'Account not found');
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
      const change = {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        phoneNumber: (phoneNumber ?? '').trim(),
      };
      if (!(await users.updateProfile(request.userId, change))) throw new Refusal(404, 'Account not found');
      return { status: true, message: 'Profile updated successfully' };
    },
  );
}
