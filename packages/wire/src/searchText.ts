// Text as the warranty search compares it: accents taken off (é → e, ü → u, ﬁ → fi) and lower case, so that
// "Bosch", "BOSCH" and "bösch" all find one another. Stored beside the rows it is made from, and applied to the
// query's words the same way.

export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The folded text a product is found by: brand, name, description, serial number and barcode. */
export function productSearchText(product: {
  brand: string;
  name: string;
  description: string;
  serialNumber: string;
  barcode: string | null;
}): string {
  // One field per line: a query word never contains a line break, so it cannot match across two fields.
  return foldForSearch(
    [product.brand, product.name, product.description, product.serialNumber, product.barcode ?? ''].join(
      '\n',
    ),
  );
}

/** The query's words, folded; empty when there is nothing to search for. */
export function searchWords(query: string | undefined): string[] {
  return foldForSearch(query ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 10);
}

/** The folded text a warranty is found by through its maker. */
export function manufacturerSearchText(manufacturer: string | null): string {
  return foldForSearch(manufacturer ?? '');
}

/**
 * The search's rule, the service's (in SQL, over the stored texts) and the grid's alike: every word appears in one
 * of a warranty's texts (its product's, its maker's).
 */
export function foundByWords(texts: readonly string[], words: readonly string[]): boolean {
  return words.every((word) => texts.some((text) => text.includes(word)));
}
