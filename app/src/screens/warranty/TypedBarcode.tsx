// The scan screen's other way in: a plain message when the camera cannot scan, TYPE THE BARCODE (a numeric field
// whose code must read as a retail code with a right check digit: EAN-13, EAN-8, UPC-A, UPC-E or ISBN, blanks and
// dashes allowed) and SKIP (the product form without a code).
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { cameraTroubleText, type CameraTrouble } from '../../platform/cameraTrouble';
import { LabelledField } from '../../ui/LabelledField';
import { PillButton } from '../../ui/PillButton';
import { colors } from '../../theme/colors';
import { readBarcode, type BarcodeFormat } from '../../service';

type Props = {
  // Why the camera is not in use; null when the user chose to type with a working camera.
  trouble: CameraTrouble | null;
  typing: boolean;
  onType: () => void;
  onSkip: () => void;
  onBackToCamera: () => void;
  /** The code as typed, and the retail format it reads as. */
  onCode: (text: string, format: BarcodeFormat) => void;
};

export function TypedBarcode({ trouble, typing, onType, onSkip, onBackToCamera, onCode }: Props) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [refused, setRefused] = useState(false);

  const onUseCode = () => {
    const reading = readBarcode(code);
    if (reading.kind !== 'gtin') {
      setRefused(true);
      return;
    }
    setRefused(false);
    onCode(code, reading.format);
  };

  return (
    <View style={styles.panel} testID="typed-barcode">
      {trouble ? (
        <Text style={styles.message} accessibilityRole="alert" testID="scan-trouble">
          {cameraTroubleText(trouble)}
        </Text>
      ) : null}
      {typing ? (
        <View style={styles.card}>
          <LabelledField
            label={t('scan.barcodeLabel')}
            placeholder={t('scan.barcodePlaceholder')}
            keyboard="number-pad"
            value={code}
            onChangeText={(text) => {
              setCode(text);
              setRefused(false);
            }}
            onSubmit={onUseCode}
            autoFocus
            testID="typed-barcode-field"
          />
          {refused ? (
            <Text style={styles.refused} accessibilityRole="alert" testID="typed-barcode-refused">
              {t('scan.notABarcode')}
            </Text>
          ) : null}
          <PillButton
            title={t('scan.useCode')}
            fill={colors.accent}
            onPress={onUseCode}
            style={styles.button}
            testID="typed-barcode-use"
          />
        </View>
      ) : (
        <PillButton
          title={t('scan.typeBarcode')}
          fill={colors.accent}
          onPress={onType}
          style={styles.button}
          testID="scan-type"
        />
      )}
      {typing && trouble === null ? (
        <PillButton
          title={t('scan.scanWithCamera')}
          fill={colors.plum}
          onPress={onBackToCamera}
          style={styles.button}
          testID="scan-use-camera"
        />
      ) : null}
      <PillButton
        title={t('scan.skip')}
        fill={colors.plum}
        onPress={onSkip}
        style={styles.button}
        testID="scan-skip"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 80 },
  message: { color: colors.white, fontSize: 16, textAlign: 'center', marginBottom: 12 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 16, paddingTop: 0 },
  refused: { color: colors.refusal, fontSize: 14, marginTop: 8 },
  button: { marginTop: 16 },
});
