// What follows a saved warranty: "Add the receipt now?" with CAMERA (the camera screen), GALLERY (a photo),
// FILE (a PDF) and LATER; the picked file is uploaded as the warranty's receipt with its progress, and kept for a
// retry when the upload fails. A product photo picked on the product form is uploaded here too, as the `photo`.
// Without the network the receipt may be kept on this phone: its reading, which needs the service, is then not
// offered, and the step says so.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../app/navigateTo';
import { colors } from '../theme/colors';
import { PillButton } from '../ui/PillButton';
import { endExpiredSession } from '../ui/session';
import { showAlert } from '../ui/messages';
import type { DocumentResource } from '../service';
import type { PickedFile } from './documentClient';
import { keepForLater, type WarrantyRef } from '../state/outbox';
import { heldProductPhoto, heldReceipt } from './heldFiles';
import { pickPdf, pickPhotoFromGallery } from './pickers';
import { ReceiptProposal } from './ReceiptProposal';
import { UploadStatus } from './UploadStatus';
import { useUpload } from './useUpload';
import { en, t as translate, useTranslation } from '../i18n';

// The English texts, as tests read them; the screen shows the language's.
export const ADD_RECEIPT_TEXT = en.documents.addReceipt;
export const ADD_RECEIPT_HINT = en.documents.addReceiptHint;
export const RECEIPT_ADDED_TEXT = en.documents.added;
export const PRODUCT_PHOTO_TEXT = en.documents.productPhoto;

/**
 * A warranty kept on this phone (by its id of this phone's): the files held for it are kept behind it, to be uploaded
 * once it is saved; a receipt's reading, which needs the service, is not offered, and the user is told so.
 */
export async function keepHeldDocuments(warrantyId: WarrantyRef): Promise<void> {
  const held = [
    { documentKind: 'photo' as const, file: heldProductPhoto.take() },
    { documentKind: 'receipt' as const, file: heldReceipt.take() },
  ];
  for (const { documentKind, file } of held) {
    if (!file) continue;
    const kept = await keepForLater({ kind: 'upload', warrantyId, documentKind, file });
    if (!kept.ok) showAlert(translate('documents.uploadFailed', { description: kept.description }));
    else if (documentKind === 'receipt') showAlert(translate('keptOffline.readingOffline'));
  }
}

export function ReceiptStep({ warrantyId }: { warrantyId: number }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const receipt = useUpload(warrantyId);
  const photo = useUpload(warrantyId);

  useEffect(() => {
    const held = heldProductPhoto.take();
    if (held) void photo.start('photo', held);
    // A receipt photographed before the scan goes up at once, and its reading is offered.
    const receiptFirst = heldReceipt.take();
    if (receiptFirst) void receipt.start('receipt', receiptFirst).then(finished);
    // Once, for the warranty just saved.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [warrantyId]);

  const expired = [receipt.state, photo.state].some((state) => state.phase === 'failed' && state.expired);
  useEffect(() => {
    if (expired) endExpiredSession(navigation);
  }, [expired, navigation]);

  // The receipt just added, whose reading is offered before the dashboard opens.
  const [added, setAdded] = useState<number | null>(null);

  function finished(document: DocumentResource | null) {
    if (!document) return;
    showAlert(t('documents.added'));
    setAdded(document.id);
  }

  if (added !== null) {
    return (
      <View style={styles.step} testID="receipt-step">
        <ReceiptProposal warrantyId={warrantyId} documentId={added} />
      </View>
    );
  }

  async function send(file: PickedFile | null) {
    if (file) finished(await receipt.start('receipt', file));
  }

  const busy = receipt.state.phase === 'uploading';
  return (
    <View style={styles.step} testID="receipt-step">
      <Text style={styles.title} role="heading" aria-level={2}>
        {t('documents.addReceipt')}
      </Text>
      <Text style={styles.hint}>{t('documents.addReceiptHint')}</Text>
      <View style={styles.row}>
        <PillButton
          title={t('documents.cameraButton')}
          fill={colors.plum}
          onPress={() => navigateTo(navigation, 'Invoice', { warrantyId, kind: 'receipt' })}
          style={styles.choice}
          testID="receipt-camera"
        />
        <PillButton
          title={t('documents.galleryButton')}
          fill={colors.plum}
          busy={busy}
          onPress={() => void pickPhotoFromGallery().then(send)}
          style={styles.choice}
          testID="receipt-gallery"
        />
      </View>
      <View style={styles.row}>
        <PillButton
          title={t('documents.fileButton')}
          fill={colors.plum}
          busy={busy}
          onPress={() => void pickPdf().then(send)}
          style={styles.choice}
          testID="receipt-file"
        />
        <PillButton
          title={t('documents.later')}
          fill={colors.caption}
          onPress={() => navigateTo(navigation, 'Home')}
          style={styles.choice}
          testID="receipt-later"
        />
      </View>
      <UploadStatus
        state={receipt.state}
        onRetry={() => void receipt.retry().then(finished)}
        testID="receipt-upload"
      />
      {receipt.state.phase === 'kept' ? (
        <Text style={styles.hint} testID="receipt-reading-offline">
          {t('keptOffline.readingOffline')}
        </Text>
      ) : null}
      {photo.state.phase === 'idle' ? null : <Text style={styles.label}>{t('documents.productPhoto')}</Text>}
      <UploadStatus state={photo.state} onRetry={() => void photo.retry()} testID="photo-upload" />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { paddingVertical: 24 },
  title: { fontSize: 22, color: colors.plum, textAlign: 'center', marginBottom: 8 },
  hint: { fontSize: 14, color: colors.caption, textAlign: 'center', marginBottom: 20, marginHorizontal: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  choice: { flex: 1, marginHorizontal: 6 },
  label: { fontSize: 14, color: colors.caption, marginHorizontal: 25, marginTop: 8 },
});
