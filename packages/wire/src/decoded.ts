// The replies as readers use them, decoded once by the client: every text member is a string ('' where the reply
// had nothing or null) and every id a number or null, so that no reader checks a member's type again.

/** The user's details (user-detail request). */
export type UserDetails = {
  userFname: string;
  userLname: string;
  userEmail: string;
  korvaneID: string;
  phoneNumber: string;
  userType: string;
};

// Ids are numbers on the wire; null where an entry lacks one.
export type ProductItem = {
  productId: number | null;
  productBrand: string;
  productName: string;
  productDescription: string;
  category: string;
  serialNumber: string;
  yearOfManufacture: string;
  barcodeData: string;
};

/** One entry of the user's warranty list, with its product. */
export type WarrantyItem = {
  warrantyId: number | null;
  warrantyPeriod: string;
  purchaseDate: string;
  dateofExpiry: string;
  manufactCompany: string;
  phone: string;
  email: string;
  website: string;
  productId: number | null;
  productDetails: ProductItem;
};

/** A sign-in that the service accepted: the token as the reply holds it (the session keeps its JSON text). */
export type SignedIn = { token: unknown };

/** An accepted sign-up or profile update, with the service's own text when it gave one. */
export type Accepted = { message: string | undefined };

/** A saved product: the id, as the warranty form sends it back. */
export type SavedProduct = { id: string };
/** The saved warranty's id, null when the reply names none (the app then has nothing to attach documents to). */
export type SavedWarranty = { id: number | null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member as text: a text as it is, a number or true/false as its JSON text, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return JSON.stringify(value);
  return '';
}

function texts<K extends string>(source: unknown, keys: readonly K[]): Record<K, string> {
  const record = isObject(source) ? source : {};
  return Object.fromEntries(keys.map((key) => [key, textOf(record[key])])) as Record<K, string>;
}

const USER_KEYS = ['userFname', 'userLname', 'userEmail', 'korvaneID', 'phoneNumber', 'userType'] as const;
const PRODUCT_KEYS = [
  'productBrand',
  'productName',
  'productDescription',
  'category',
  'serialNumber',
  'yearOfManufacture',
  'barcodeData',
] as const;
const WARRANTY_KEYS = [
  'warrantyPeriod',
  'purchaseDate',
  'dateofExpiry',
  'manufactCompany',
  'phone',
  'email',
  'website',
] as const;

export function userDetailsOf(reply: Record<string, unknown>): UserDetails {
  return texts(reply, USER_KEYS);
}

function idOf(source: unknown, key: string): number | null {
  const value = isObject(source) ? source[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An entry that is not an object (or lacks its product) decodes to empty texts: the grid still shows its cell. */
export function warrantyItemOf(entry: unknown): WarrantyItem {
  const product = isObject(entry) ? entry.productDetails : undefined;
  return {
    warrantyId: idOf(entry, 'warrantyId'),
    ...texts(entry, WARRANTY_KEYS),
    productId: idOf(entry, 'productId'),
    productDetails: { productId: idOf(product, 'productId'), ...texts(product, PRODUCT_KEYS) },
  };
}

/** The id's own text: a number as its digits, a text as itself; anything else (null, '', an object) is no id. */
export function productIdOf(pid: unknown): string | undefined {
  if (typeof pid === 'number' && Number.isFinite(pid)) return String(pid);
  if (typeof pid === 'string' && pid !== '') return pid;
  return undefined;
}
