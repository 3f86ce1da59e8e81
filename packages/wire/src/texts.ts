// Texts the service sends and the app shows or recognises as they are.

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please log in again.';

/** Why a session ended when another device of the account ended it (SIGN OUT of a listed device, logging out everywhere). */
export const SIGNED_OUT_ELSEWHERE_TEXT = 'You were signed out from another device.';

export const WRONG_CREDENTIALS_TEXT = 'Wrong e-mail address or password.';

/** The one sentence for a date that does not read, after the date's name: "Purchase date must be a date such as 31/12/2026". */
export function notADateText(name: string): string {
  return `${name} must be a date such as 31/12/2026`;
}

/** The product lookup's answer when no product database knows a barcode. */
export const LOOKUP_NOT_FOUND_TEXT = 'Not found — type the details';

/** The client's words when no reply came: the service could not be reached, or did not answer in time. */
export const CANNOT_REACH_TEXT = 'The service cannot be reached. Check the connection and try again';
export const notAnsweredText = (seconds: number) => `The service did not answer within ${seconds} seconds`;
export const answeredStatusText = (status: number) => `The service answered HTTP ${status}`;
