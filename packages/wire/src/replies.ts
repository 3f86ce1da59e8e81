// The replies of the seven requests, member names exactly as on the wire. They are read loosely: members the service
// might leave out are optional and of unknown type where a reader only passes them on.

/** The sign-in result (inside the double-encoded reply). */
export type LoginResult = { status?: unknown; auth_token?: unknown; message?: unknown };

/** Sign-up, profile update, and every refusal: `{status, message}`. */
export type StatusReply = { status?: unknown; message?: unknown };

export type UserDetail = {
  userFname?: unknown;
  userLname?: unknown;
  userEmail?: unknown;
  korvaneID?: unknown;
  phoneNumber?: unknown;
  userType?: unknown;
};

export type ProductSaveReply = { status?: unknown; message?: unknown; pid: unknown };

export type WarrantySaveReply = { status?: unknown; message?: unknown; wid?: unknown };

export type ProductListDetails = {
  productId?: unknown;
  productBrand?: string;
  productName?: string;
  productDescription?: string;
  category?: string;
  serialNumber?: string;
  yearOfManufacture?: string;
  barcodeData?: string | null;
};

export type WarrantyListEntry = {
  warrantyId?: unknown;
  warrantyPeriod?: string | null;
  purchaseDate?: string | null;
  dateofExpiry?: string | null;
  manufactCompany?: string | null;
  phone?: string | null;
  email?: string | null;
  website?: string | null;
  productId?: unknown;
  productDetails?: ProductListDetails;
};

/** A reply "status" counts as true when present and not false, 0, null or "". */
export function isTrueStatus(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}
