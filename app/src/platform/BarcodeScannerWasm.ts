// The phone's camera decodes barcodes natively; only the web build needs a decoder module set up
// (see BarcodeScannerWasm.web.ts).
import type { BarcodeDecoderSetup } from './BarcodeScannerWasm.contract';

export function prepareBarcodeDecoder(): Promise<void> {
  return Promise.resolve();
}

export const contract = { prepareBarcodeDecoder } satisfies BarcodeDecoderSetup;
