// Opening an account, for the first API's sign-up and the second API's sign-up with an invitation: the e-mail's
// form and length, the per-address throttle, how sign-up works here (open, by invitation, closed — the first
// account can always be made), the address not taken, then the account. Refusals are the first API's (`Refusal`),
// which the second API sends as problem details.
import type { RegisterBody } from '@korvane/wire/schemas';
import type { RouteContext } from './context';
import { isUniqueViolation } from './db/connect';
import { EMAIL_KEY_MAX_LENGTH, emailKey, emailKeyFits, looksLikeEmail } from './domain/emails';
import { Refusal } from './http/replies';

export const EMAIL_TAKEN = 'An account with this e-mail address already exists.';
export const INVITATION_UNUSABLE = 'This invitation code is not valid: it was used, revoked or has expired.';

const SIGNUP_REFUSED = {
  invitation: 'Sign-up on this service is by invitation only.',
  closed: 'Sign-up is closed on this service.',
};

export async function registerAccount(
  context: Pick<RouteContext, 'config' | 'users' | 'passwords' | 'signupThrottle' | 'signIn' | 'invitations'>,
  body: RegisterBody,
  invitationCode?: string,
): Promise<number> {
  const { config, users, passwords, signupThrottle, signIn, invitations } = context;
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
  const mode = await signIn.signupMode(config.signIn.signup);
  const now = config.now();
  // The first account (the administrator's) can always be made, so that a closed instance can be set up.
  const first = await signIn.isEmpty();
  if (mode === 'closed' && !first) throw new Refusal(403, SIGNUP_REFUSED.closed);
  if (mode === 'invitation' && !first && invitationCode === undefined)
    throw new Refusal(403, SIGNUP_REFUSED.invitation);
  if (await users.findCredentials(key)) throw new Refusal(409, EMAIL_TAKEN);
  // Taken before the account is made, so that two sign-ups cannot both use it; given back if the account is not.
  const invitation = invitationCode === undefined ? undefined : await invitations.take(invitationCode, now);
  if (invitationCode !== undefined && !invitation) throw new Refusal(403, INVITATION_UNUSABLE);
  try {
    const id = await users.create({
      email: body.email.trim(),
      emailKey: key,
      firstName: body.firstName.trim(),
      lastName: body.lastName.trim(),
      phoneNumber: (body.phoneNumber ?? '').trim(),
      userType: body.userType ?? 'Individual',
      passwordHash: await passwords.hash(body.password),
      createdAt: now,
    });
    if (invitation) await invitations.markUsedBy(invitation.id, id);
    await signupThrottle.sweep();
    return id;
  } catch (error) {
    if (invitation) await invitations.giveBack(invitation.id);
    // Two sign-ups for the same address at once: the unique key decides, the loser hears the usual answer.
    if (isUniqueViolation(error)) throw new Refusal(409, EMAIL_TAKEN);
    throw error;
  }
}
