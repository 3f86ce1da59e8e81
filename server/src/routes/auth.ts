// Sign-in. The reply, refusals included, is the double-encoded result the app expects. Unknown e-mail and wrong
// password cost the same and read the same, so the answer does not tell which accounts exist.
import { WRONG_CREDENTIALS_TEXT } from '@korvane/wire';
import { LoginBodySchema, type LoginBody } from '@korvane/wire/schemas';
import type { FastifyInstance } from 'fastify';
import { newToken, tokenHash } from '../auth/tokens';
import { emailKey } from '../domain/emails';
import { Refusal, sendResult } from '../http/replies';
import type { RouteContext } from './context';

export function authRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, users, tokens, passwords, loginThrottle } = context;

  app.post<{ Body: LoginBody }>(
    '/api/Auth/login',
    {
      config: {
        doubleEncodedReply: true,
        rateLimit: { max: config.loginRateLimit.max, timeWindow: config.loginRateLimit.windowMs },
      },
      schema: { body: LoginBodySchema },
    },
    async (request, reply) => {
      const key = emailKey(request.body.userName);
      if (loginThrottle.isBlocked(key)) {
        throw new Refusal(
          429,
          `Too many failed sign-ins for this account. Please try again in ${loginThrottle.minutesLeft(key)} minutes.`,
        );
      }
      // Counted before the slow check and taken back on success: counted afterwards, a burst of guesses sent at
      // once would all pass the test above before the first of them was recorded.
      loginThrottle.record(key);
      const account = await users.findCredentials(key);
      const matches = await passwords.verify(request.body.password, account?.passwordHash);
      if (!account || !matches) throw new Refusal(401, WRONG_CREDENTIALS_TEXT);
      loginThrottle.release(key);
      const token = newToken();
      const now = config.now();
      await tokens.add(tokenHash(token), account.id, now, now + config.tokenTtlMs);
      await tokens.removeExpired(now);
      return sendResult(reply, 200, { status: true, auth_token: token, message: 'Login successfully' });
    },
  );
}
