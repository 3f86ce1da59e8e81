// The caller's account: a new password (the current one required; every other session ends) and deleting the
// account with everything it holds (the password required). Both take the account's sign-in throttle, so that a
// borrowed session cannot be used to guess the password.
import { Type } from '@sinclair/typebox';
import { AccountDeletion, PasswordChange } from '@korvane/wire/v2';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerHash } from '../../auth/bearer';
import { removeAccount } from '../../accountRemoval';
import type { RouteContext } from '../../context';
import { Problem, problemResponses } from './problem';

export const WRONG_PASSWORD = 'The password is not right.';

/** The sign-in throttle's key for a password check of a signed-in account. */
const accountKey = (userId: number) => `account:${userId}`;

const noContent = {
  204: Type.Null({ description: 'Done' }),
  ...problemResponses,
  429: problemResponses[400],
};

export function accountRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, users, tokens, passwords, loginThrottle, calendar } = context;

  /** Checks the caller's password as a sign-in would, under the same per-account limit. */
  async function checkPassword(request: FastifyRequest, password: string, member: string) {
    const key = accountKey(request.userId);
    const attempt = await loginThrottle.attempt(key);
    if (!attempt.allowed) {
      throw new Problem(429, `Too many wrong passwords. Please try again in ${attempt.minutesLeft} minutes.`);
    }
    const matches = await passwords.verify(password, await users.findPasswordHash(request.userId));
    if (!matches) throw new Problem(400, WRONG_PASSWORD, [{ member, detail: WRONG_PASSWORD }]);
    await loginThrottle.release(key);
  }

  app.put<{ Body: PasswordChange }>(
    '/account/password',
    { schema: { body: PasswordChange, response: noContent } },
    async (request, reply) => {
      await checkPassword(request, request.body.currentPassword, 'currentPassword');
      await users.updatePassword(request.userId, await passwords.hash(request.body.newPassword));
      await tokens.removeAllBut(request.userId, bearerHash(request), config.now());
      // The calendar's subscription address is a session of its own: it ends with the others.
      await calendar.revokeCalendarFeed(request.userId);
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: AccountDeletion }>(
    '/account',
    { schema: { body: AccountDeletion, response: noContent } },
    async (request, reply) => {
      const { userId } = request;
      await checkPassword(request, request.body.password, 'password');
      await removeAccount(context, userId);
      return reply.code(204).send();
    },
  );
}
