// What BarcodeScannerWasm.ts (phone: nothing to set up) and BarcodeScannerWasm.web.ts (web: the decoder's reader)
// both offer; each checks itself against it.
export type BarcodeDecoderSetup = {
  prepareBarcodeDecoder(): Promise<void>;
};
