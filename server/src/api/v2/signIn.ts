// How people get in, beside the first API's e-mail and password: what the service offers (GET /auth/methods), and
// single sign-on through the home's OpenID provider — start, callback, and the app's exchange of the one-time code
// for a session (or, for an existing account of the same e-mail, once its password is proven, a link and a session).
import { createHash, randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { SignInMethods } from '@korvane/wire/v2';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OidcRefusal, type ProviderIdentity } from '../../auth/oidc';
import { newToken, tokenHash } from '../../auth/tokens';
import type { RouteContext } from '../../context';
import { deviceName } from '../../domain/deviceName';
import { emailKey, emailKeyFits } from '../../domain/emails';
import { Problem, problemResponses } from './problem';

/**
 * Lists the ways to sign in and runs single sign-on as a chain of one-time records. The start
 * route saves a login and sends the browser to the provider; the callback takes that login by its
 * state, settles which account the identity belongs to, and saves a handoff under the hash of a
 * fresh code. The app then trades the code for a session token, directly or, when the account
 * exists but is not linked yet, together with its password. Logins and handoffs are taken out of
 * the store when used, so each step depends on the one before it.
 */
export const NO_SINGLE_SIGN_ON = 'Single sign-on is not set up on this service.';
export const LOGIN_GONE = 'This sign-in has expired or was already used; please start it again.';
export const CODE_GONE = 'This sign-in code has expired or was already used; please sign in again.';
export const SIGNUP_NOT_OPEN = 'There is no account for your e-mail address here, and sign-up is not open.';
export const WRONG_PASSWORD_TO_LINK = 'The password is not right.';

// The phone app's own address scheme (app.config.ts), for the way back from the provider.
const APP_SCHEME = 'korvanewarranty://';
/**
 * Two minutes, 120,000 ms: a code made at 12:00:00 expires at 12:02:00. It has to cover the way
 * back to the app and, for a link, the typing of the password.
 */
const HANDOFF_TTL_MS = 2 * 60_000;

const StartQuery = Type.Object({
  returnTo: Type.String({
    minLength: 1,
    maxLength: 400,
    description: 'A path of the web app, or the app address',
  }),
});
/**
 * All three are optional because a provider that refuses sends an error in place of a code. Extra
 * parameters are let through, since providers may add their own.
 */
const CallbackQuery = Type.Object(
  {
    state: Type.Optional(Type.String({ maxLength: 200 })),
    code: Type.Optional(Type.String({ maxLength: 2000 })),
    error: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: true },
);
/**
 * The codes made in the callback are 32 random bytes in base64url, which is 43 characters, so they
 * fit well within this limit.
 */
const CodeBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
const LinkBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 100 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);
const Session = Type.Object({ token: Type.String() });

/** A way back that stays within this service's web app or the phone app: no other site can be sent a code. */
export function isSafeReturn(address: string): boolean {
  if (address.startsWith(APP_SCHEME)) return /^[\w:/?=&.#-]*$/.test(address);
  // A path such as /warranties/5 passes. Two leading slashes, or a backslash that browsers read as
  // a slash, could lead to another host. A "#" is refused because withFragment adds its own.
  return (
    address.startsWith('/') && !address.startsWith('//') && !address.includes('\\') && !/[\s#]/.test(address)
  );
}

/**
 * The store is given this hash and not the code, so a handoff can be found only by someone who
 * holds the code itself.
 */
const hashOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/**
 * With "/login", "oidc" and "abc" this gives "/login#oidc=abc". Browsers do not send the part
 * after "#" to servers, so the code stays out of request logs.
 */
function withFragment(returnTo: string, name: string, value: string): string {
  return `${returnTo}#${name}=${encodeURIComponent(value)}`;
}

export function signInRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, users, tokens, passwords, loginThrottle, signIn, oidc } = context;
  const anonymous = { anonymous: true };

  app.get(
    '/auth/methods',
    { config: anonymous, schema: { response: { 200: SignInMethods } } },
    async (): Promise<SignInMethods> => ({
      password: config.signIn.password,
      signup: await signIn.signupMode(config.signIn.signup),
      singleSignOn: oidc ? { name: oidc.name } : null,
    }),
  );

  // Without a configured provider the single sign-on routes answer 404. Returning the provider
  // also spares the callers a null check.
  function requireOidc() {
    if (!oidc) throw new Problem(404, NO_SINGLE_SIGN_ON);
    return oidc;
  }

  // Built from the request's own protocol and host, so behind a proxy those must be the public
  // ones: the provider sends the browser back to this address.
  const callbackAddress = (request: FastifyRequest) =>
    `${request.protocol}://${request.host}/api/v2/auth/oidc/callback`;

  app.get<{ Querystring: Static<typeof StartQuery> }>(
    '/auth/oidc/start',
    {
      config: anonymous,
      schema: {
        querystring: StartQuery,
        response: {
          302: Type.Null({ description: "On to the provider's sign-in page" }),
          ...problemResponses,
        },
      },
    },
    async (request, reply) => {
      const provider = requireOidc();
      const { returnTo } = request.query;
      if (!isSafeReturn(returnTo))
        throw new Problem(400, 'returnTo must be a path of this web app or the app address.', [
          { member: 'returnTo', detail: 'Not a path of this web app or the app address.' },
        ]);
      // The login is saved before the browser leaves, because the callback accepts only a state it
      // finds in the store.
      const started = await provider.start(callbackAddress(request));
      await signIn.saveLogin({ ...started, returnTo }, config.now());
      return reply.redirect(started.url, 302);
    },
  );

  /** The account for a provider's identity: already linked, new (when sign-up is open), or one to link. */
  async function accountFor(identity: ProviderIdentity) {
    // The link is by issuer and subject, not by e-mail, so an account is still found after its
    // address changes at the provider.
    const linked = await signIn.identityOwner(identity.issuer, identity.subject);
    if (linked !== undefined) return { kind: 'session' as const, userId: linked };
    const key = emailKey(identity.email);
    const existing = emailKeyFits(key) ? await users.findCredentials(key) : undefined;
    // A matching e-mail alone does not open an existing account; the link route asks for its
    // password first.
    if (existing) return { kind: 'link' as const, userId: existing.id };
    // Any mode but open stops here. The callback catches this refusal and takes its text back to
    // the app.
    if ((await signIn.signupMode(config.signIn.signup)) !== 'open') throw new OidcRefusal(SIGNUP_NOT_OPEN);
    const userId = await users.create({
      email: identity.email,
      emailKey: key,
      firstName: identity.firstName,
      lastName: identity.lastName,
      phoneNumber: '',
      userType: 'Individual',
      // No password: this account signs in through the provider (a password can be set later).
      passwordHash: await passwords.hash(randomBytes(32).toString('base64url')),
      createdAt: config.now(),
    });
    // Makes the next sign-in of this identity end at the first lookup above.
    await signIn.linkIdentity(identity.issuer, identity.subject, userId, config.now());
    return { kind: 'session' as const, userId };
  }

  app.get<{ Querystring: Static<typeof CallbackQuery> }>(
    '/auth/oidc/callback',
    {
      config: anonymous,
      schema: {
        querystring: CallbackQuery,
        response: {
          302: Type.Null({
            description: 'Back to the app with "oidc", "oidc-link" or "oidc-error" after "#"',
          }),
          ...problemResponses,
        },
      },
    },
    async (request, reply: FastifyReply) => {
      const provider = requireOidc();
      const now = config.now();
      const { state } = request.query;
      // Taken before the provider is asked, so the same state cannot be used twice. Without a
      // login there is no known address to return to, which is why this failure is a plain 400 and
      // not a redirect.
      const login = state ? await signIn.takeLogin(state, now) : undefined;
      if (!state || !login) throw new Problem(400, LOGIN_GONE);
      try {
        // request.url holds only path and query, and URL needs a base to parse it. The whole query
        // is kept for the provider's own checks.
        const url = new URL(request.url, callbackAddress(request));
        const identity = await provider.finish(url, { ...login, state });
        const account = await accountFor(identity);
        const code = randomBytes(32).toString('base64url');
        // Issuer and subject travel with the handoff because the link route needs them later, when
        // the provider is no longer involved.
        await signIn.putHandoff(
          {
            code_hash: hashOf(code),
            kind: account.kind,
            user_id: account.userId,
            issuer: identity.issuer,
            subject: identity.subject,
            expires_at: now + HANDOFF_TTL_MS,
          },
          now,
        );
        return reply.redirect(
          withFragment(login.returnTo, account.kind === 'link' ? 'oidc-link' : 'oidc', code),
          302,
        );
      } catch (error) {
        // A refusal goes back to the app as oidc-error with its message; other errors are failures
        // of the service and are thrown on.
        if (!(error instanceof OidcRefusal)) throw error;
        return reply.redirect(withFragment(login.returnTo, 'oidc-error', error.message), 302);
      }
    },
  );

  // The client gets the token itself while the store gets its hash, so the token cannot be shown
  // again later.
  async function openSession(request: FastifyRequest, userId: number) {
    const token = newToken();
    const now = config.now();
    await tokens.add(
      tokenHash(token),
      userId,
      now,
      now + config.tokenTtlMs,
      deviceName(request.headers['user-agent']),
    );
    return { token };
  }

  app.post<{ Body: Static<typeof CodeBody> }>(
    '/auth/oidc/session',
    { config: anonymous, schema: { body: CodeBody, response: { 200: Session, ...problemResponses } } },
    async (request) => {
      // Asks for the session kind by name: a code of the link kind belongs to the route below,
      // which wants the password too.
      const handoff = await signIn.takeHandoff(hashOf(request.body.code), 'session', config.now());
      if (!handoff) throw new Problem(400, CODE_GONE);
      return openSession(request, handoff.user_id);
    },
  );

  app.post<{ Body: Static<typeof LinkBody> }>(
    '/auth/oidc/link',
    {
      config: anonymous,
      schema: { body: LinkBody, response: { 200: Session, ...problemResponses, 429: problemResponses[400] } },
    },
    async (request) => {
      const handoff = await signIn.takeHandoff(hashOf(request.body.code), 'link', config.now());
      if (!handoff) throw new Problem(400, CODE_GONE);
      // The password is proven as a sign-in would, under the same per-account limit.
      const throttleKey = `account:${handoff.user_id}`;
      // Asked before the password is verified, so a blocked try costs no hashing. The key is the
      // account and not the code, so fetching a new code brings no new tries.
      const attempt = await loginThrottle.attempt(throttleKey);
      if (!attempt.allowed)
        throw new Problem(
          429,
          `Too many wrong passwords. Please try again in ${attempt.minutesLeft} minutes.`,
        );
      const matches = await passwords.verify(
        request.body.password,
        await users.findPasswordHash(handoff.user_id),
      );
      if (!matches) {
        // The code stays good for another try while it lives.
        await signIn.putHandoff({ ...handoff, code_hash: hashOf(request.body.code) }, config.now());
        throw new Problem(400, WRONG_PASSWORD_TO_LINK, [
          { member: 'password', detail: WRONG_PASSWORD_TO_LINK },
        ]);
      }
      await loginThrottle.release(throttleKey);
      // Reached only with the right password. From now on accountFor finds this identity at once
      // and no password is asked for.
      await signIn.linkIdentity(handoff.issuer, handoff.subject, handoff.user_id, config.now());
      return openSession(request, handoff.user_id);
    },
  );
}
