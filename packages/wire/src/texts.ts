// Texts the service sends and the app shows or recognises as they are.

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please log in again.';

export const WRONG_CREDENTIALS_TEXT = 'Wrong e-mail address or password.';
