// What the twins around the barcode scanner offer on both builds; each twin checks itself against its type.
import type * as Scanner from './BarcodeScanner';

// BarcodeScannerLoader.ts (phone: already in the bundle) and BarcodeScannerLoader.web.ts (web: a chunk of its own).
export type BarcodeScannerLoader = {
  loadBarcodeScanner(): Promise<typeof Scanner>;
};

// BarcodeScannerWasm.ts (phone: nothing to set up) and BarcodeScannerWasm.web.ts (web: the decoder's reader).
export type BarcodeDecoderSetup = {
  prepareBarcodeDecoder(): Promise<void>;
};
