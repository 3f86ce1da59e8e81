// The one reader of the stored access token: the authorization value for a request, formed afresh each time. The
// service client asks here before every authorized request (service/index.ts); the session (session.ts) writes
// and removes the token.
import type { AuthorizationRead as ClientAuthorizationRead } from '@korvane/wire';

import { authorizationValue, readKey } from '../store/LocalStore';

// `blank` (signed in): the stored token is the empty text, so the authorization value is "Bearer ".
export type AuthorizationRead =
  | { kind: 'signed-in'; authorization: string; blank: boolean }
  | Exclude<ClientAuthorizationRead, { kind: 'signed-in' }>;

export async function readAuthorization(): Promise<AuthorizationRead> {
  const read = await readKey('access_token');
  if (!read.ok) return { kind: 'unreadable', description: read.description };
  if (read.value === null) return { kind: 'not-set' };
  return { kind: 'signed-in', authorization: authorizationValue(read.value), blank: read.value === '' };
}
