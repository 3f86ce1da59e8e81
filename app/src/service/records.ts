// The bodies that travel between the app and the warranty service, member names exactly as on the wire.

export type LoginBody = { userName: string; password: string };

export type RegisterBody = {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  password: string;
  userType?: string;
};

export type ProfileUpdateBody = { firstName: string; lastName: string; phoneNumber: string };

export type ProductRecord = {
  ProductBrand: string;
  ProductName: string;
  ProductDescription: string;
  Category: string;
  SerialNumber: string;
  YearOfManufacture: string;
  BarcodeData: string | null;
};

export type WarrantyRecord = {
  warrantyPeriod?: string;
  purchaseDate?: string;
  dateofExpiry?: string;
  manufactCompany?: string;
  phone?: string;
  email: string;
  website?: string;
  productId: string | null;
};

// The replies are read loosely: members the service might leave out are optional and of unknown type where the
// app only passes them on.
export type LoginResult = { status?: unknown; auth_token?: unknown; message?: unknown };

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

export const PRODUCT_CATEGORIES = [
  'Home Appliances',
  'Computer & Accessories',
  'Auto & Moto',
  'Sports & Liesure',
  'Fashion & Accessories',
  'Mobile & Accessories',
] as const;

export type ProductCategory = (typeof PRODUCT_CATEGORIES)[number];
