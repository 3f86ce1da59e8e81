// Documents kept with a warranty: their kinds, and the fixed texts both sides show about them.

/** In the order the app shows them: the receipt first, what a claim always needs. */
export const DOCUMENT_KINDS = ['receipt', 'invoice', 'photo', 'manual', 'other'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** Kinds of files the service keeps, told by their bytes. */
export const DOCUMENT_FILE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heif',
  'application/pdf',
] as const;

/**
 * The address the app's own viewer reads a document from: the bytes shown in place (with the sandbox that every
 * download carries), where the plain address hands them over as a file to save.
 */
export const viewerAddress = (address: string) => `${address}?inline=1`;
