// The user's return windows by shop ("MediaMarkt 30 days, IKEA 365"): one length per retailer, and the return-by
// date a retailer's length gives for a purchase date. The registration and edit forms prefill a return-by date from
// it, and the import fills it into rows that name the shop but no return-by date.
import { expiryAfter } from './periods';

export const RETURN_WINDOW_MIN_DAYS = 1;
export const RETURN_WINDOW_MAX_DAYS = 3650;
/** How many shops one user may keep a length for. */
export const RETURN_WINDOWS_MAX = 200;
/** As long as a warranty's retailer may be. */
export const RETURN_WINDOW_RETAILER_MAX_LENGTH = 200;

export type ReturnWindow = { retailer: string; days: number };

/** What retailers are told apart by: case and blanks aside ("Media Markt" and "mediamarkt" are one shop). */
export function retailerKey(retailer: string): string {
  return retailer.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

/** The user's window at `retailer`, or undefined when they keep none for it (or none is named). */
export function returnWindowAt(
  windows: readonly ReturnWindow[],
  retailer: string | null | undefined,
): ReturnWindow | undefined {
  const key = retailerKey(retailer ?? '');
  return key === '' ? undefined : windows.find((window) => retailerKey(window.retailer) === key);
}

/** The return-by day (ISO) of a purchase on the ISO day `purchaseDate` with `days` to return it: calendar days. */
export function returnByAfter(purchaseDate: string, days: number): string {
  return expiryAfter(purchaseDate, { amount: days, unit: 'day' });
}

/**
 * The return-by day that the user's window at `retailer` gives for a purchase on the ISO day `purchaseDate`, with
 * the window it came from; null when there is no window for the shop or no purchase date to count from.
 */
export function defaultReturnBy(
  windows: readonly ReturnWindow[],
  retailer: string | null | undefined,
  purchaseDate: string | null | undefined,
): { window: ReturnWindow; returnBy: string } | null {
  const window = returnWindowAt(windows, retailer);
  if (!window || !purchaseDate) return null;
  return { window, returnBy: returnByAfter(purchaseDate, window.days) };
}

/** The index of each entry whose shop an earlier entry already names (one length per shop). */
export function repeatedRetailers(windows: readonly ReturnWindow[]): number[] {
  const seen = new Set<string>();
  return windows.flatMap((window, index) => {
    const key = retailerKey(window.retailer);
    if (seen.has(key)) return [index];
    seen.add(key);
    return [];
  });
}
