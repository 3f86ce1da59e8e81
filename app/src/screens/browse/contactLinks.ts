// The maker's contacts as links: a phone number to call, an e-mail address to write to, a website to open. Only
// what is plainly one of these becomes a link; anything else (a "javascript:" or "data:" text, a mail address typed
// as the website) stays plain text.

/** A stored phone text as a tel: address, or null when it holds no dialable number. */
export function phoneLink(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  const dialable = trimmed.replace(/[\s().\-/]/g, '');
  return /^\+?\d{3,20}$/.test(dialable) ? `tel:${dialable}` : null;
}

/** A stored e-mail text as a mailto: address, or null when it is not one address. */
export function emailLink(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return /^[^\s@<>"(),;:]+@[^\s@<>"(),;:]+\.[^\s@<>"(),;:]+$/.test(trimmed)
    ? `mailto:${encodeURIComponent(trimmed).replace(/%40/g, '@')}`
    : null;
}

/**
 * A stored website text as an http(s) address, or null. A bare host such as "acme.example" is read as https; any
 * other scheme than http or https gives no link.
 */
export function websiteLink(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed);
  if (!hasScheme && (trimmed.includes('@') || !/^[^/?#]+\.[a-z]{2,}([/?#]|$)/i.test(trimmed))) return null;
  try {
    const url = new URL(hasScheme ? trimmed : `https://${trimmed}`);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}
