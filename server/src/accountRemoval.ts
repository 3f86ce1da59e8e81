// Removing an account with everything it holds, used by the account's own deletion and by the administrator. The
// records belong to households: a shared household keeps its records (the account's membership goes, and when it
// was the only owner the member who joined first becomes owner), while a household the account was alone in goes,
// with any household kept aside for it. Their documents go first, so that their bytes go too; every other row of
// the account goes with the user row (owner keys cascade), the emptied households after it; then the attempt
// counters, kept under a hash of the e-mail rather than the account, one by one; and last a checkpoint, so that
// the database file keeps no freed page of what was removed.
import type { RouteContext } from './context';
import { emailKey } from './domain/emails';

/** The sign-in throttle's key for a password check of a signed-in account. */
export const accountThrottleKey = (userId: number) => `account:${userId}`;

export async function removeAccount(
  context: Pick<
    RouteContext,
    | 'config'
    | 'documents'
    | 'users'
    | 'households'
    | 'loginThrottle'
    | 'signupThrottle'
    | 'deletionCheckpoint'
  >,
  userId: number,
): Promise<void> {
  const { documents, users, households, loginThrottle, signupThrottle } = context;
  const account = await users.findById(userId);
  const gone = await households.forAccountRemoval(userId, context.config.now());
  for (const householdId of gone) await documents.removeForUser(householdId);
  await users.remove(userId);
  for (const householdId of gone) await households.remove(householdId);
  if (account) {
    await loginThrottle.forget(emailKey(account.email));
    await signupThrottle.forget(emailKey(account.email));
  }
  await loginThrottle.forget(accountThrottleKey(userId));
  await context.deletionCheckpoint();
}
