// Files picked before the warranty they belong to exists, held in memory until it is saved and then uploaded as its
// documents: the photo picked on the product form (the warranty's `photo`), and a receipt photographed before the
// product was scanned (its `receipt`, whose reading is then offered). The product form sets its photo anew each time;
// a receipt from a registration given up half-way is not handed to a later one (it is dropped after a while).
import type { PickedFile } from './documentClient';

function heldFile(keptMs = Infinity) {
  let pending: { file: PickedFile; at: number } | null = null;
  return {
    hold(file: PickedFile | null): void {
      pending = file ? { file, at: Date.now() } : null;
    },
    /** The held file, handed over once. */
    take(): PickedFile | null {
      const held = pending;
      pending = null;
      return held && Date.now() - held.at <= keptMs ? held.file : null;
    },
  };
}

export const heldProductPhoto = heldFile();
export const heldReceipt = heldFile(30 * 60_000);
