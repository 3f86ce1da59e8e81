// A real OpenID provider on 127.0.0.1 for the tests of single sign-on (published as "@korvane/server/testing-oidc"):
// oidc-provider with its own login and consent pages, where any login name signs in as the person of that name in
// `people` (their e-mail, whether it is verified, their groups). It listens first, so that the service can be told
// its issuer; `start` then registers the service's callback address as the client's.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';
import type { OidcSettings } from './auth/oidc';

export type Person = {
  email: string;
  email_verified: boolean;
  groups: string[];
  given_name?: string;
  family_name?: string;
};

export type TestOidcProvider = {
  issuer: string;
  /** The settings a service uses to sign in through this provider. */
  settings: OidcSettings;
  /** Who may sign in, by login name; add to it as the tests go. */
  people: Record<string, Person>;
  /** Starts answering, with these callback addresses registered. */
  start(redirectUris: string[]): void;
  close(): Promise<void>;
};

export async function listenOidcProvider(allowedGroups: string[] = ['family']): Promise<TestOidcProvider> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const people: Record<string, Person> = {};
  const settings: OidcSettings = {
    issuer,
    clientId: 'korvane',
    clientSecret: 'a-client-secret-of-the-tests',
    allowedGroups,
    name: 'Home',
    allowInsecure: true,
  };
  return {
    issuer,
    settings,
    people,
    start(redirectUris) {
      const provider = new Provider(issuer, {
        clients: [
          {
            client_id: settings.clientId,
            client_secret: settings.clientSecret,
            redirect_uris: redirectUris,
            grant_types: ['authorization_code'],
            response_types: ['code'],
          },
        ],
        claims: {
          openid: ['sub'],
          email: ['email', 'email_verified', 'groups'],
          profile: ['given_name', 'family_name'],
        },
        pkce: { required: () => true },
        cookies: { keys: ['cookie-key-of-the-tests'] },
        async findAccount(_ctx, sub) {
          return { accountId: sub, claims: async () => ({ sub, ...people[sub] }) };
        },
      });
      server.on('request', provider.callback());
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
