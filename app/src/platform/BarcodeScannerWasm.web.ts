// Web only: expo-camera's CameraView decodes barcodes with the barcode-detector package, whose ZXing WebAssembly
// reader would by default be fetched from a public CDN. Point its loader at the copy that scripts/copy-wasm.mjs puts
// into the web build, so the app only ever talks to its own origin.
// The package is imported on demand, as expo-camera imports it: a static import here would put it into a chunk
// shared with expo-camera's, which the web export loads with the app's first page.
import type { BarcodeDecoderSetup } from './BarcodeScannerWasm.contract';

const ZXING_READER_PATH_PREFIX = '/wasm/zxing-wasm-';

let prepared: Promise<void> | undefined;

/** Loads barcode-detector and points it at the app's own reader; the scanner waits for this before the camera. */
export function prepareBarcodeDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ prepareZXingModule, ZXING_WASM_VERSION }) => {
    const readerPath = `${ZXING_READER_PATH_PREFIX}${ZXING_WASM_VERSION}/zxing_reader.wasm`;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerPath : prefix + path),
      },
      // Instantiate lazily, on the first frame the camera hands to the decoder.
      fireImmediately: false,
    });
  });
  return prepared;
}

export const contract = { prepareBarcodeDecoder } satisfies BarcodeDecoderSetup;
