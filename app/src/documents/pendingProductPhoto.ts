// The photo picked on the product form, held until the warranty it belongs to is saved: it is then uploaded as that
// warranty's `photo` document. Kept in memory only; a new product form starts without one.
import type { PickedFile } from './documentClient';

let pending: PickedFile | null = null;

export function holdProductPhoto(file: PickedFile | null): void {
  pending = file;
}

/** The held photo, handed over once. */
export function takeProductPhoto(): PickedFile | null {
  const file = pending;
  pending = null;
  return file;
}
