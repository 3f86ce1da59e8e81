// Text as the warranty search compares it: accents taken off (é → e, ü → u, ﬁ → fi) and lower case, so that
// "Bosch", "BOSCH" and "bösch" all find one another. Stored beside the rows it is made from, and applied to the
// query's words the same way. Which members are searched is said by the field table.
import {
  PRODUCT_FIELDS,
  WARRANTY_FIELDS,
  type FieldSpec,
  type FieldValues,
  type ProductField,
  type WarrantyField,
} from './fieldTable';

export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

type Searched<F extends FieldSpec> = FieldValues<Extract<F, { searched: true }>>;

// One member per line: a query word never contains a line break, so it cannot match across two members.
function searchTextOf(fields: readonly FieldSpec[], values: object): string {
  const named = values as Record<string, string | null>;
  return foldForSearch(
    fields
      .filter((field) => field.searched)
      .map((field) => named[field.v2] ?? '')
      .join('\n'),
  );
}

/** The folded text a product is found by: its searched members (brand, name, description, serial, barcode). */
export function productSearchText(product: Searched<ProductField>): string {
  return searchTextOf(PRODUCT_FIELDS, product);
}

/** The folded text a warranty is found by besides its product's: its own searched members (the manufacturer). */
export function warrantySearchText(warranty: Searched<WarrantyField>): string {
  return searchTextOf(WARRANTY_FIELDS, warranty);
}

/** The query's words, folded; empty when there is nothing to search for. */
export function searchWords(query: string | undefined): string[] {
  return foldForSearch(query ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 10);
}

/**
 * The search's rule, the service's (in SQL, over the stored texts) and the grid's alike: every word appears in one
 * of a warranty's texts (its product's, its maker's).
 */
export function foundByWords(texts: readonly string[], words: readonly string[]): boolean {
  return words.every((word) => texts.some((text) => text.includes(word)));
}
