// The first step of registering a warranty: a live camera view that reads the product's barcode, keeps its text in
// the local store for the product form and moves on to it (saying so when the product is registered already). Also the
// content of the drawer item "Add Warranty".
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../app/navigateTo';
import { t, useTranslation } from '../../i18n';
import type { BarcodeScannerProps, ScannerException } from '../../platform/BarcodeScanner';
import { loadBarcodeScanner } from '../../platform/BarcodeScannerLoader';
import type { CameraTrouble } from '../../platform/cameraTrouble';
import { debugLog } from '../../platform/debugLog';
import { writeKey } from '../../store/LocalStore';
import { HeaderBar, StepStrip, showAlert } from '../../ui';
import { colors } from '../../theme/colors';
import { copyIntoProductForm } from '../../state/copiedProduct';
import { useHousehold } from '../../state/household';
import { offerRegisteredProduct } from './registeredBarcode';
import { TypedBarcode } from './TypedBarcode';

const cancelIcon = require('../../images/ic_cancel.png');

// The camera and (on the web) its barcode decoder are loaded the first time this screen opens, not with the app:
// they are a large part of the code and nothing before this screen needs them.
const BarcodeScanner = lazy(async () => {
  try {
    return await loadBarcodeScanner();
  } catch (error: unknown) {
    // Only the web build fetches it (the phone's bundle holds it): a lost connection while the screen opened.
    debugLog.error('The barcode scanner could not be loaded:', error);
    return { default: ScannerUnavailable };
  }
});

function ScannerUnavailable({ onException, onUnavailable, style }: BarcodeScannerProps) {
  useEffect(() => {
    onException?.('not_yet_operational');
    onUnavailable?.('failed');
  }, [onException, onUnavailable]);
  return (
    <View style={[styles.unavailable, style]} testID="barcode-scanner">
      <Text style={styles.unavailableText}>{t('scan.unavailable')}</Text>
    </View>
  );
}

// Started, never awaited: the alert and the product form follow at once; a failed write is only logged.
function storeBarcodeData(text: string): void {
  void writeKey('barcode_data', text).then((written) => {
    if (!written.ok) debugLog.error('Something went wrong--- product store ' + written.description);
  });
}

export default function AddWarranty() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // The camera lives only while this screen is the one shown: the drawer and the stack keep the screen mounted
  // underneath others, and a live scanner there would pull the user back to the product form.
  const isFocused = useIsFocused();
  // The camera cannot scan (refused, missing, failing): the screen says so and offers typing or skipping instead.
  const [trouble, setTrouble] = useState<CameraTrouble | null>(null);
  const [typing, setTyping] = useState(false);
  const { mayChange } = useHousehold();
  // Each arrival starts with the camera again.
  useEffect(() => {
    if (!isFocused) {
      setTrouble(null);
      setTyping(false);
    }
  }, [isFocused]);

  // Every report is handled in full, the text exactly as the scanner gives it.
  const onBarCodeRead = useCallback(
    (text: string, type: string) => {
      storeBarcodeData(text);
      showAlert(t('scan.read', { code: text }));
      debugLog.info('Barcode read:', text, 'type:', type);
      navigateTo(navigation, 'ProductDetails');
      void offerRegisteredProduct(navigation, text, copyIntoProductForm);
    },
    [navigation, t],
  );

  // The scanner's exception reports change nothing: the camera view stays as it is.
  const onScannerException = useCallback((_key: ScannerException) => undefined, []);

  const onPressCancel = useCallback(() => navigateTo(navigation, 'ProductDetails'), [navigation]);

  const cameraShown = isFocused && trouble === null && !typing;

  // A viewer of the household registers nothing: no camera, a line saying why.
  if (!mayChange)
    return (
      <View style={styles.container} testID="screen-AddWarranty">
        <HeaderBar title={t('scan.title')} backTo="Home" style={styles.header} />
        <Text style={styles.viewerNote} role="alert" testID="add-viewer-note">
          {t('household.viewerNoChanges')}
        </Text>
      </View>
    );

  return (
    <View style={styles.container} testID="screen-AddWarranty">
      <HeaderBar title={t('scan.title')} backTo="Home" style={styles.header}>
        <StepStrip green={0.3} />
      </HeaderBar>
      <View style={styles.scannerArea}>
        {cameraShown ? (
          <Suspense
            fallback={
              <ActivityIndicator style={styles.loading} color={colors.white} testID="scanner-loading" />
            }
          >
            <BarcodeScanner
              onBarcode={onBarCodeRead}
              onException={onScannerException}
              onUnavailable={setTrouble}
              style={StyleSheet.absoluteFill}
            />
          </Suspense>
        ) : null}
        {isFocused && !cameraShown ? (
          <TypedBarcode
            trouble={trouble}
            typing={typing}
            onType={() => setTyping(true)}
            onSkip={onPressCancel}
            onBackToCamera={() => setTyping(false)}
            onCode={onBarCodeRead}
          />
        ) : null}
        <View style={styles.bottomBar} testID="scan-bottom-bar">
          {/* A registration can start from the receipt: photographed now, added once the warranty is saved. */}
          <Pressable
            onPress={() => navigateTo(navigation, 'Invoice', { receiptFirst: true })}
            accessibilityRole="button"
            style={styles.receiptFirst}
            testID="scan-receipt-first"
          >
            <Text style={styles.typeSmallText}>{t('scan.receiptFirst')}</Text>
          </Pressable>
          {cameraShown ? (
            // For a code the camera cannot read.
            <Pressable
              onPress={() => setTyping(true)}
              accessibilityRole="button"
              style={styles.typeSmall}
              testID="scan-type-small"
            >
              <Text style={styles.typeSmallText}>{t('scan.typeBarcode')}</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={onPressCancel}
            accessibilityRole="button"
            accessibilityLabel={t('scan.cancel')}
            hitSlop={12}
            testID="scan-cancel"
          >
            <Image source={cancelIcon} style={styles.cancelIcon} testID="scan-cancel-icon" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.black },
  viewerNote: { color: colors.white, fontSize: 16, margin: 24 },
  header: { height: 90 },
  scannerArea: { flex: 1 },
  loading: { flex: 1 },
  unavailable: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  unavailableText: { color: colors.white, fontSize: 16, textAlign: 'center' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  cancelIcon: { width: 35, height: 35 },
  typeSmall: { position: 'absolute', right: 12, paddingVertical: 8, paddingHorizontal: 4 },
  receiptFirst: { position: 'absolute', left: 12, paddingVertical: 8, paddingHorizontal: 4 },
  typeSmallText: { color: colors.white, fontSize: 11, fontWeight: 'bold', textDecorationLine: 'underline' },
});
