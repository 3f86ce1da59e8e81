// E-mail addresses: the key under which an account is unique (case-insensitive) and a plain format check.

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", something on both sides, a dot in the domain, no blanks: strict enough to catch typing slips,
// loose enough not to refuse real addresses.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function looksLikeEmail(email: string): boolean {
  return EMAIL_FORM.test(email.trim());
}
