// Hands the barcode scanner view to React.lazy. The phone's bundle holds all of the app's code anyway, so here it is
// only required when first asked for; the web build fetches it as a chunk of its own (BarcodeScannerLoader.web.ts).
import type * as Scanner from './BarcodeScanner';
import type { BarcodeScannerLoader } from './BarcodeScannerLoader.contract';

export function loadBarcodeScanner(): Promise<typeof Scanner> {
  return Promise.resolve(require('./BarcodeScanner') as typeof Scanner);
}

export const contract = { loadBarcodeScanner } satisfies BarcodeScannerLoader;
