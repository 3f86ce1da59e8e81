// E-mail addresses: the key under which an account is unique and a plain format check.
//
// The key folds every spelling of an address that a reader cannot tell apart into one: NFKC turns compatibility
// forms (full-width "ａｎｎ", ligatures, superscripts) into their plain letters, and upper- then lower-casing
// approximates Unicode's full case folding ("STRASSE" and "straße" meet at "strasse"). It can be longer than the
// address typed ("İ" lower-cases to two code points), so its length is checked on its own.

export const EMAIL_KEY_MAX_LENGTH = 254;

export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** True when the key fits its column (counted in code points, as the database counts characters). */
export function emailKeyFits(key: string): boolean {
  return [...key].length <= EMAIL_KEY_MAX_LENGTH;
}

// One "@", something on both sides, a dot in the domain, no blanks: strict enough to catch typing slips,
// loose enough not to refuse real addresses.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function looksLikeEmail(email: string): boolean {
  return EMAIL_FORM.test(email.trim());
}
