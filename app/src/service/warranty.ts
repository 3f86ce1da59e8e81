// The app's one record of a warranty with its product. The first API's list entry and the second API's resource
// both decode into it, so that the grid, the dashboard, reminders, item details and edit read one shape whichever
// request brought it. Every text is a string ('' where the service had nothing); ids are numbers, or null where a
// list entry names none. Dates are as the service gave them (ISO days from the second API; the list's as saved).
import {
  effectiveEnd,
  effectiveSortEnd,
  type AddedBy,
  type Archived,
  type CoverageResource,
  type CoverageTerm,
  type WarrantyItem,
  type WarrantyResource,
  type WarrantyTerms,
} from '@korvane/wire';
import { newerTexts, type NewerTexts } from './newerMembers';

export type WarrantyProduct = {
  brand: string;
  name: string;
  description: string;
  category: string;
  serialNumber: string;
  yearOfManufacture: string;
  barcode: string;
} & NewerTexts<'product'>;

export type Warranty = {
  id: number | null;
  productId: number | null;
  warrantyPeriod: string;
  purchaseDate: string;
  expiryDate: string;
  manufacturer: string;
  phone: string;
  email: string;
  website: string;
  /** The user's tags on it, by name (none from the first API's list, which knows no tags). */
  tags: readonly string[];
  /** Why and since when it is archived; null while in use (always so in the first API's list, which leaves archived ones out). */
  archived: Archived | null;
  /** What it cost, in whole minor units of `currency`; null when not kept. */
  priceMinor: number | null;
  /** ISO 4217 code, '' when none. */
  currency: string;
  product: WarrantyProduct;
  /** Its coverages besides its own period (an extended warranty, a card benefit), oldest first. */
  coverages: readonly CoverageResource[];
  /** The household member who added it; null where the service does not say (the first API's list, older records). */
  addedBy: AddedBy;
} & NewerTexts<'purchase' | 'warranty'>;

/** An entry of the first API's list (the seven requests' "WarrantyDetail/GetMyWarranty"). */
export function warrantyOfListEntry(entry: WarrantyItem): Warranty {
  const product = entry.productDetails;
  const newer = newerTexts();
  return {
    ...newer.own,
    id: entry.warrantyId,
    productId: entry.productId ?? product.productId,
    warrantyPeriod: entry.warrantyPeriod,
    purchaseDate: entry.purchaseDate,
    expiryDate: entry.dateofExpiry,
    manufacturer: entry.manufactCompany,
    phone: entry.phone,
    email: entry.email,
    website: entry.website,
    tags: [],
    archived: null,
    coverages: [],
    addedBy: null,
    priceMinor: null,
    currency: '',
    product: {
      brand: product.productBrand,
      name: product.productName,
      description: product.productDescription,
      category: product.category,
      serialNumber: product.serialNumber,
      yearOfManufacture: product.yearOfManufacture,
      barcode: product.barcodeData,
      ...newer.product,
    },
  };
}

/** A warranty resource of the second API. */
export function warrantyOfResource(resource: WarrantyResource): Warranty {
  const { product } = resource;
  const newer = newerTexts(resource);
  return {
    ...newer.own,
    id: resource.id,
    productId: resource.productId,
    warrantyPeriod: resource.warrantyPeriod ?? '',
    purchaseDate: resource.purchaseDate ?? '',
    expiryDate: resource.expiryDate ?? '',
    manufacturer: resource.manufacturer ?? '',
    phone: resource.phone ?? '',
    email: resource.email ?? '',
    website: resource.website ?? '',
    tags: resource.tags ?? [],
    archived: resource.archived ?? null,
    coverages: resource.coverages.filter((coverage) => !coverage.primary),
    addedBy: resource.addedBy ?? null,
    priceMinor: resource.priceMinor,
    currency: resource.currency ?? '',
    product: {
      brand: product.brand,
      name: product.name,
      description: product.description,
      category: product.category,
      serialNumber: product.serialNumber,
      yearOfManufacture: product.yearOfManufacture,
      barcode: product.barcode ?? '',
      ...newer.product,
    },
  };
}

/** List entries with what the first API's list leaves out: their more coverages and return-by dates. */
export function withTerms(list: readonly Warranty[], terms: readonly WarrantyTerms[]): Warranty[] {
  const byId = new Map(terms.map((held) => [held.warrantyId, held]));
  return list.map((entry) => {
    const held = entry.id === null ? undefined : byId.get(entry.id);
    return held ? { ...entry, coverages: held.coverages, returnBy: held.returnBy ?? '' } : entry;
  });
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Its own period and its more coverages, as the rule of the longest coverage reads them. */
export function coverageTermsOf(warranty: Pick<Warranty, 'expiryDate' | 'coverages'>): CoverageTerm[] {
  const own = ISO_DAY.test(warranty.expiryDate) ? warranty.expiryDate : null;
  // A record kept on the phone by an older version of the app has no coverages.
  return [{ endDate: own, lifetime: false }, ...(warranty.coverages ?? [])];
}

/** The day it runs out by its longest coverage, ISO; '' when it never does (lifetime) or no end is known. */
export function effectiveExpiryOf(warranty: Pick<Warranty, 'expiryDate' | 'coverages'>): string {
  return effectiveEnd(coverageTermsOf(warranty)).endDate ?? '';
}

/** Its place in an order by expiry: a lifetime one after every date, none last (null). */
export function expirySortKeyOf(warranty: Pick<Warranty, 'expiryDate' | 'coverages'>): string | null {
  return effectiveSortEnd(coverageTermsOf(warranty));
}
