// The product whose details the "registered already" box's ADD ANOTHER copies into the product form: the box is
// raised by the scan screen, the form (already open beneath it) listens for the copy.
import type { ProductResource } from '../service';

type Listener = (product: ProductResource) => void;

let listener: Listener | null = null;

export function copyIntoProductForm(product: ProductResource): void {
  listener?.(product);
}

/** The form's listener while it is mounted; returns what removes it. */
export function listenForProductCopy(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}
