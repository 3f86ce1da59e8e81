// Sign-in through the home's own OpenID provider: the authorization code flow with PKCE (openid-client). The start
// keeps state, nonce and code verifier in the database (so any instance can take the callback); the callback checks
// them, the e-mail's verification and the allowed groups, then hands the app a one-time code — never a token in an
// address — for a session, or for linking an existing account of the same e-mail once its password is proven.
import type * as OpenIdClient from 'openid-client';

// Loaded at the first sign-in through a provider: a service without single sign-on never loads the library.
let library: Promise<typeof OpenIdClient> | undefined;
const openIdClient = () => (library ??= import('openid-client'));

export type OidcSettings = {
  /** The provider's issuer address; its discovery document is read from there. */
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Groups (the `groups` claim) whose members may sign in; empty: anyone the provider signs in. */
  allowedGroups: string[];
  /** What the sign-in button names, e.g. "Authentik". */
  name: string;
  /** Allow a provider on plain http (a provider on this machine, in tests). */
  allowInsecure?: boolean;
};

export type ProviderIdentity = {
  issuer: string;
  subject: string;
  email: string;
  firstName: string;
  lastName: string;
};

/** Why a provider's answer is not taken, in words for the user. */
export class OidcRefusal extends Error {}

export const UNVERIFIED_EMAIL =
  'Your e-mail address is not verified at your sign-in provider, so it cannot be used here.';
export const NOT_IN_GROUP =
  'Your account at the sign-in provider is not in a group that may use this service.';
export const SIGN_IN_FAILED = 'The sign-in at your provider did not go through; please try again.';

export function oidcClient(settings: OidcSettings) {
  let configuration: Promise<OpenIdClient.Configuration> | undefined;
  async function discovered(): Promise<OpenIdClient.Configuration> {
    const client = await openIdClient();
    configuration ??= client
      .discovery(
        new URL(settings.issuer),
        settings.clientId,
        undefined,
        client.ClientSecretPost(settings.clientSecret),
        settings.allowInsecure ? { execute: [client.allowInsecureRequests] } : undefined,
      )
      .catch((error: unknown) => {
        // Try again at the next sign-in rather than keep a failed discovery.
        configuration = undefined;
        throw error;
      });
    return configuration;
  }

  return {
    name: settings.name,

    /** The provider's address to send the browser to, with what the callback must find again. */
    async start(redirectUri: string) {
      const client = await openIdClient();
      const config = await discovered();
      const codeVerifier = client.randomPKCECodeVerifier();
      const state = client.randomState();
      const nonce = client.randomNonce();
      const url = client.buildAuthorizationUrl(config, {
        redirect_uri: redirectUri,
        scope: 'openid email profile',
        code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
        code_challenge_method: 'S256',
        state,
        nonce,
      });
      return { url: url.href, state, nonce, codeVerifier };
    },

    /** The identity the provider vouches for, after every check; OidcRefusal when it is not to be taken. */
    async finish(
      callbackUrl: URL,
      expected: { state: string; nonce: string; codeVerifier: string },
    ): Promise<ProviderIdentity> {
      const client = await openIdClient();
      const config = await discovered();
      let claims: Record<string, unknown> & { iss: string; sub: string };
      try {
        const tokens = await client.authorizationCodeGrant(config, callbackUrl, {
          pkceCodeVerifier: expected.codeVerifier,
          expectedState: expected.state,
          expectedNonce: expected.nonce,
          idTokenExpected: true,
        });
        const idToken = tokens.claims();
        if (!idToken) throw new OidcRefusal(SIGN_IN_FAILED);
        // A provider that conforms puts the scopes' claims (e-mail, groups) in the user info, not the ID token.
        const userInfo = await client.fetchUserInfo(config, tokens.access_token, idToken.sub);
        claims = { ...idToken, ...userInfo, iss: idToken.iss, sub: idToken.sub };
      } catch {
        throw new OidcRefusal(SIGN_IN_FAILED);
      }
      if (claims.email_verified !== true || typeof claims.email !== 'string')
        throw new OidcRefusal(UNVERIFIED_EMAIL);
      const groups = Array.isArray(claims.groups) ? claims.groups.map(String) : [];
      if (
        settings.allowedGroups.length > 0 &&
        !groups.some((group) => settings.allowedGroups.includes(group))
      )
        throw new OidcRefusal(NOT_IN_GROUP);
      const text = (value: unknown, fallback: string) =>
        typeof value === 'string' && value.trim() ? value.trim().slice(0, 100) : fallback;
      return {
        issuer: String(claims.iss),
        subject: String(claims.sub),
        email: claims.email,
        firstName: text(claims.given_name, claims.email.split('@')[0]),
        lastName: text(claims.family_name, '-'),
      };
    },
  };
}

export type OidcClient = ReturnType<typeof oidcClient>;
