// What BarcodeScannerLoader.ts (phone: already in the bundle) and BarcodeScannerLoader.web.ts (web: a chunk of its
// own) both offer; each checks itself against it.
import type * as Scanner from './BarcodeScanner';

export type BarcodeScannerLoader = {
  loadBarcodeScanner(): Promise<typeof Scanner>;
};
