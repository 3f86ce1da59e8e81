// The stored, folded copies that the warranty search and the name order read (see the list in warrantyList.ts):
// every insert or update of a product or warranty row writes them from the row's own texts.
import { barcodeKey, foldForSearch, productSearchText, warrantySearchText } from '@korvane/wire';

export function productSearchColumns(product: Parameters<typeof productSearchText>[0] & { name: string }) {
  return { search_text: productSearchText(product), sort_name: foldForSearch(product.name) };
}

export function warrantySearchColumns(warranty: Parameters<typeof warrantySearchText>[0]) {
  return { search_text: warrantySearchText(warranty) };
}

/** The barcode's compared form (GTIN-13 for retail codes), written with every product row's barcode. */
export function barcodeKeyColumn(barcode: string | null | undefined) {
  return { barcode_key: barcode == null ? null : barcodeKey(barcode).slice(0, 200) };
}
