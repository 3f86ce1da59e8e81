// How the account screens read a reply that carries "status" and "message" (login, register, profile update):
// accepted, refused with a text to show, a session the service no longer accepts, or a failure to report.
import { isTrueStatus, type ServiceResult, type StatusReply } from '../../service';
import { showNotice } from '../../ui/messages';
import { errorText } from '../../ui/session';

// Shown when a refusal comes without a "message" of its own.
export const REFUSED_FALLBACK = 'The service refused the request. Please try again.';

export type StatusOutcome<T extends StatusReply> =
  | { kind: 'accepted'; body: T; message: string | undefined }
  | { kind: 'refused'; message: string }
  | { kind: 'session-expired' }
  | { kind: 'failed'; text: string };

function messageText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function statusOutcome<T extends StatusReply>(result: ServiceResult<T>): StatusOutcome<T> {
  switch (result.kind) {
    case 'ok':
      if (isTrueStatus(result.body.status)) {
        return { kind: 'accepted', body: result.body, message: messageText(result.body.message) };
      }
      return { kind: 'refused', message: messageText(result.body.message) ?? REFUSED_FALLBACK };
    case 'rejected':
      return { kind: 'refused', message: result.message ?? REFUSED_FALLBACK };
    case 'session-expired':
      return { kind: 'session-expired' };
    default:
      return { kind: 'failed', text: errorText(result) };
  }
}

// For the requests that carry no authorization (login, register): the accepted body, or null once the refusal or
// failure has been shown as a notice. Without authorization the service cannot call the session expired.
export function acceptedOrNotice<T extends StatusReply>(result: ServiceResult<T>): T | null {
  const outcome = statusOutcome(result);
  if (outcome.kind === 'accepted') return outcome.body;
  if (outcome.kind === 'refused') showNotice(outcome.message);
  if (outcome.kind === 'failed') showNotice(outcome.text);
  return null;
}
