// Web only: the barcode scanner (expo-camera and the barcode-detector decoder) is fetched from the app's own origin
// as a chunk of its own the first time the scan screen opens, so the first page of the app does not carry it. It is
// handed over once the decoder knows where its WebAssembly reader lives, before any camera starts.
import { prepareBarcodeDecoder } from './BarcodeScannerWasm';
import type { BarcodeScannerLoader } from './BarcodeScannerLoader.contract';

export async function loadBarcodeScanner(): Promise<typeof import('./BarcodeScanner')> {
  const [scanner] = await Promise.all([import('./BarcodeScanner'), prepareBarcodeDecoder()]);
  return scanner;
}

export const contract = { loadBarcodeScanner } satisfies BarcodeScannerLoader;
