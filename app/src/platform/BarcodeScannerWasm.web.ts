// Web only: expo-camera's CameraView decodes barcodes with the barcode-detector package, whose ZXing WebAssembly
// reader would by default be fetched from a public CDN. Point its loader at the copy that scripts/copy-wasm.mjs puts
// into the web build, so the app only ever talks to its own origin.
import { prepareZXingModule, ZXING_WASM_VERSION } from 'barcode-detector';

export const ZXING_READER_PATH = `/wasm/zxing-wasm-${ZXING_WASM_VERSION}/zxing_reader.wasm`;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_READER_PATH : prefix + path),
  },
  // Instantiate lazily, on the first frame the camera hands to the decoder.
  fireImmediately: false,
});
