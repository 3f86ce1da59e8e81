// Removing an account with everything it holds, used by the account's own deletion and by the administrator: its
// documents first, so that their bytes go too; every other row goes with the user row (owner keys cascade); then
// the attempt counters, kept under a hash of the e-mail rather than the account, one by one; and last a checkpoint,
// so that the database file keeps no freed page of what was removed.
import type { RouteContext } from './context';
import { emailKey } from './domain/emails';

/** The sign-in throttle's key for a password check of a signed-in account. */
export const accountThrottleKey = (userId: number) => `account:${userId}`;

export async function removeAccount(
  context: Pick<
    RouteContext,
    'documents' | 'users' | 'loginThrottle' | 'signupThrottle' | 'deletionCheckpoint'
  >,
  userId: number,
): Promise<void> {
  const { documents, users, loginThrottle, signupThrottle } = context;
  const account = await users.findById(userId);
  await documents.removeForUser(userId);
  await users.remove(userId);
  if (account) {
    await loginThrottle.forget(emailKey(account.email));
    await signupThrottle.forget(emailKey(account.email));
  }
  await loginThrottle.forget(accountThrottleKey(userId));
  await context.deletionCheckpoint();
}
