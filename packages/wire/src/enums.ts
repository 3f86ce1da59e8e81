// The fixed choices of the app's pickers, exactly as they travel (spelling included), and the fixed limits the forms
// and the service agree on.

export const PRODUCT_CATEGORIES = [
  'Home Appliances',
  'Computer & Accessories',
  'Auto & Moto',
  'Sports & Liesure',
  'Fashion & Accessories',
  'Mobile & Accessories',
] as const;

export type ProductCategory = (typeof PRODUCT_CATEGORIES)[number];

export const USER_TYPES = ['Individual', 'Corporate'] as const;

export type UserType = (typeof USER_TYPES)[number];

export const MIN_PASSWORD_LENGTH = 8;

/** What an API key may do: read only, or read and write the warranties and what belongs to them. */
export const API_KEY_SCOPES = ['read', 'read-write'] as const;
export type ApiKeyScope = (typeof API_KEY_SCOPES)[number];

/** How new accounts come about: anyone may sign up, only with an invitation, or not at all. */
export const SIGNUP_MODES = ['open', 'invitation', 'closed'] as const;
export type SignupMode = (typeof SIGNUP_MODES)[number];
