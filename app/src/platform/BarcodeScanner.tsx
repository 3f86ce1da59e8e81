// The barcode scanner view: a live back-camera preview (expo-camera's CameraView) that decodes EAN-13, EAN-8 and
// Code 128 and reports each code's text and type. It asks for the camera permission itself and turns the ways the
// camera can fail to operate into the scanner's three exception keys, so screens only deal with codes and keys.
import {
  CameraView,
  PermissionStatus,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog } from './debugLog';
import { prepareBarcodeDecoder } from './BarcodeScannerWasm';
import { colors } from '../theme/colors';
import { hasCamera } from './cameraPresence';
import { cameraTroubleText, troubleForMountError, type CameraTrouble } from './cameraTrouble';

// The decoder is set up as soon as this module loads, before any camera can start (BarcodeScannerLoader, which
// loads this module on demand, also waits for it).
prepareBarcodeDecoder().catch((error: unknown) => debugLog.warn('Barcode decoder set-up failed', error));

export type ScannerException = 'not_yet_operational' | 'low_storage' | 'no_play_services';

export interface BarcodeScannerProps {
  onBarcode: (text: string, type: string) => void;
  onException?: (key: ScannerException) => void;
  // The camera cannot scan: refused, missing, or failing to start. The screen offers another way in.
  onUnavailable?: (trouble: CameraTrouble) => void;
  style?: StyleProp<ViewStyle>;
}

export const SCANNED_BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'code128'];

// One object for the view's lifetime: a new one each render would make the camera reconfigure its analyser.
const SCANNER_SETTINGS = { barcodeTypes: SCANNED_BARCODE_TYPES };

// A code held in front of the camera is reported once, not at every analysed frame: it is reported again only after it
// has been out of sight this long (a few missed frames do not count as leaving).
export const REPORT_AGAIN_AFTER_MS = 2000;

/** Which exception key a camera start-up failure stands for. */
export function exceptionForMountError(message: string | undefined): ScannerException {
  const text = (message ?? '').toLowerCase();
  if (/storage|disk|space/.test(text)) return 'low_storage';
  if (/play services|google play|gms|mlkit|ml kit/.test(text)) return 'no_play_services';
  return 'not_yet_operational';
}

export function BarcodeScanner({ onBarcode, onException, onUnavailable, style }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const reportedRefusal = useRef(false);

  const granted = permission?.granted === true;
  // Refused: denied after our request, or denied for good (the user has to allow it in the settings).
  const refused =
    permission?.status === PermissionStatus.DENIED && (asked.current || !permission.canAskAgain);

  // Ask once, the platform's way, as soon as the current state is known and not yet granted.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch((error: unknown) => debugLog.warn('Camera permission request failed', error));
    }
  }, [permission, requestPermission]);

  // Without the permission the scanner cannot operate yet: report it once per refusal.
  useEffect(() => {
    if (refused && !reportedRefusal.current) {
      reportedRefusal.current = true;
      onException?.('not_yet_operational');
      // A browser without a camera answers the permission request as a refusal.
      void hasCamera().then((present) => onUnavailable?.(present ? 'refused' : 'missing'));
    }
    if (granted) reportedRefusal.current = false;
  }, [refused, granted, onException, onUnavailable]);

  const lastSeen = useRef(new Map<string, number>());
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const now = Date.now();
      const seen = lastSeen.current;
      const code = `${result.type}\n${result.data}`;
      const previous = seen.get(code);
      seen.set(code, now);
      if (previous !== undefined && now - previous < REPORT_AGAIN_AFTER_MS) return;
      for (const [other, at] of seen) if (now - at >= REPORT_AGAIN_AFTER_MS) seen.delete(other);
      onBarcode(result.data, result.type);
    },
    [onBarcode],
  );
  const onMountError = useCallback(
    (error: { message: string }) => {
      debugLog.warn('Camera could not start:', error?.message);
      onException?.(exceptionForMountError(error?.message));
      onUnavailable?.(troubleForMountError(error?.message));
    },
    [onException, onUnavailable],
  );

  if (!granted) {
    return (
      <View style={[styles.fill, styles.closed, style]} testID="barcode-scanner">
        {refused ? (
          <Pressable
            accessibilityRole="button"
            disabled={!permission?.canAskAgain}
            onPress={() => {
              requestPermission().catch((error: unknown) =>
                debugLog.warn('Camera permission request failed', error),
              );
            }}
          >
            <Text style={styles.notice}>{cameraTroubleText('refused')}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <View style={[styles.fill, style]} testID="barcode-scanner">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        autofocus="on"
        enableTorch={false}
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={onMountError}
      />
    </View>
  );
}

export default BarcodeScanner;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.black },
  closed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
