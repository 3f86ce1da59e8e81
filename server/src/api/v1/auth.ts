// Sign-in. The reply, refusals included, is the double-encoded result the app expects. Unknown e-mail and wrong
// password cost the same and read the same, so the answer does not tell which accounts exist.
import { WRONG_CREDENTIALS_TEXT } from '@korvane/wire';
import { LoginBodySchema, type LoginBody } from '@korvane/wire/schemas';
import type { FastifyInstance } from 'fastify';
import { newToken, tokenHash } from '../../auth/tokens';
import { deviceName } from '../../domain/deviceName';
import { emailKey, emailKeyFits } from '../../domain/emails';
import { Refusal, sendResult } from '../../http/replies';
import type { RouteContext } from '../../context';
import { legacyResponses, LoginReply, plainJson } from './legacyReplies';

export function authRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, users, tokens, passwords, loginThrottle } = context;

  app.post<{ Body: LoginBody }>(
    '/api/Auth/login',
    {
      config: {
        doubleEncodedReply: true,
        rateLimit: { max: config.loginRateLimit.max, timeWindow: config.loginRateLimit.windowMs },
      },
      ...plainJson,
      schema: {
        summary: 'Sign in (the reply is double-encoded)',
        tags: ['legacy'],
        body: LoginBodySchema,
        response: legacyResponses(LoginReply, LoginReply),
      },
    },
    async (request, reply) => {
      if (!config.signIn.password)
        throw new Refusal(403, 'Password sign-in is turned off on this service; please use single sign-on.');
      const key = emailKey(request.body.userName);
      const attempt = await loginThrottle.attempt(key);
      if (!attempt.allowed) {
        throw new Refusal(
          429,
          `Too many failed sign-ins for this account. Please try again in ${attempt.minutesLeft} minutes.`,
        );
      }
      // A key too long for any account is looked up nowhere; the decoy check still costs the same.
      const account = emailKeyFits(key) ? await users.findCredentials(key) : undefined;
      const matches = await passwords.verify(request.body.password, account?.passwordHash);
      if (!account || !matches) throw new Refusal(401, WRONG_CREDENTIALS_TEXT);
      await loginThrottle.release(key);
      const token = newToken();
      const now = config.now();
      await tokens.add(
        tokenHash(token),
        account.id,
        now,
        now + config.tokenTtlMs,
        deviceName(request.headers['user-agent']),
      );
      await tokens.removeExpired(now);
      await loginThrottle.sweep();
      return sendResult(reply, 200, { status: true, auth_token: token, message: 'Login successfully' });
    },
  );
}
