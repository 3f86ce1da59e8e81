// A photo of a warranty's document full size over the screen, zooming on a tap, with CLOSE.
import { Modal, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useTranslation } from '../i18n';
import { colors } from '../theme/colors';
import { ZoomableImage } from './ZoomableImage';

/**
 * There is no separate open flag: a source in `viewing` shows the modal and null hides it. The
 * component keeps no state of its own, so the caller has to clear `viewing` when `onClose` is
 * called.
 */
export function DocumentViewer({
  viewing,
  onClose,
}: {
  viewing: ImageSourcePropType | null;
  /**
   * Called by CLOSE and by the modal's own request to close, such as Android's back button.
   */
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Modal visible={viewing !== null} onRequestClose={onClose} animationType="fade">
      <View style={styles.viewer} testID="document-viewer">
        {viewing ? <ZoomableImage source={viewing} /> : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('documents.close')}
          style={styles.close}
          testID="document-viewer-close"
        >
          <Text style={styles.closeText}>{t('documents.close')}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * CLOSE is positioned absolutely and drawn after the image, so it lies over the picture without
 * taking space from it.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black },
  close: { position: 'absolute', top: 24, right: 16, padding: 10 },
  closeText: { color: colors.white, fontSize: 16 },
});
