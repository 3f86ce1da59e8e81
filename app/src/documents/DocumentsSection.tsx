// The "Documents" of a warranty on its item details: a thumbnail per document, by kind with the receipt first; a tap
// opens it full size (photos in a viewer that zooms on a tap, PDFs in the platform's viewer or a new browser tab); more can be
// added (camera, gallery, a PDF) and any one deleted after a confirmation.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { navigateTo } from '../app/navigateTo';
import { en, t, useTranslation } from '../i18n';
import type { ItemDetailsParams } from '../app/routes';
import { DOCUMENT_KINDS, type DocumentKind, type DocumentResource, viewerAddress } from '../service';
import { colors } from '../theme/colors';
import { DETAILS_CARD } from '../screens/browse/detailsCard';
import { browseImages } from '../screens/browse/browseImages';
import { showAlert, showChoice } from '../ui/messages';
import { endExpiredSession, errorText } from '../ui/session';
import { documentAuthorization } from './authorization';
import { AuthorizedImage } from './AuthorizedImage';
import { deleteDocument, listDocuments, serviceUrl, type PickedFile } from './documentClient';
import { documentFiles } from './documentFiles';
import { pickPdf, pickPhotoFromGallery } from './pickers';
import { UploadStatus } from './UploadStatus';
import { useHeldHousehold } from '../state/household';
import { useUpload } from './useUpload';
import { ZoomableImage } from './ZoomableImage';

// The English text, as tests read it; the screen shows the language's.
export const DELETE_DOCUMENT_TITLE = en.documents.deleteQuestion;

/** A kind's name in the language shown ("Receipt"); a kind this app does not know by its code. */
const kindLabel = (kind: string) =>
  (DOCUMENT_KINDS as readonly string[]).includes(kind) ? t(`documents.kinds.${kind as DocumentKind}`) : kind;

const byKind = (a: DocumentResource, b: DocumentResource) =>
  DOCUMENT_KINDS.indexOf(a.kind as DocumentKind) - DOCUMENT_KINDS.indexOf(b.kind as DocumentKind) ||
  a.id - b.id;

function askKind(): Promise<DocumentKind | null> {
  return new Promise((resolve) =>
    showChoice(
      t('documents.whichKind'),
      DOCUMENT_KINDS.map((kind) => ({ text: kindLabel(kind), onPress: () => resolve(kind) })),
      () => resolve(null),
    ),
  );
}

export function DocumentsSection({ warrantyId, back }: { warrantyId: number; back: ItemDetailsParams }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [documents, setDocuments] = useState<DocumentResource[] | null>(null);
  const [viewing, setViewing] = useState<ImageSourcePropType | null>(null);
  const [opening, setOpening] = useState<number | null>(null);
  const upload = useUpload(warrantyId);
  const { mayChange } = useHeldHousehold();

  const reload = useCallback(async () => {
    const authorization = await documentAuthorization();
    if (authorization === null) return;
    const listed = await listDocuments(warrantyId, authorization);
    if (listed.kind === 'session-expired') return endExpiredSession(navigation);
    if (listed.kind !== 'ok') return showAlert(errorText(listed));
    setDocuments([...listed.body.items].sort(byKind));
  }, [warrantyId, navigation]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  async function open(document: DocumentResource) {
    const authorization = await documentAuthorization();
    if (authorization === null) return;
    setOpening(document.id);
    try {
      const shown = await documentFiles.openDocument(
        document,
        serviceUrl(viewerAddress(document.address)),
        authorization,
      );
      if (shown) setViewing(shown);
    } catch {
      showAlert(errorText({ kind: 'network', description: t('documents.notOpened') }));
    } finally {
      setOpening(null);
    }
  }

  function confirmDelete(document: DocumentResource) {
    showChoice(
      t('documents.deleteQuestion'),
      [{ text: t('documents.delete'), onPress: () => void remove(document) }],
      () => undefined,
    );
  }

  async function remove(document: DocumentResource) {
    const authorization = await documentAuthorization();
    if (authorization === null) return;
    const deleted = await deleteDocument(document, authorization);
    if (deleted.kind === 'session-expired') return endExpiredSession(navigation);
    if (deleted.kind !== 'ok') return showAlert(errorText(deleted));
    await reload();
  }

  async function add(file: PickedFile | null) {
    if (!file) return;
    const kind = await askKind();
    if (kind && (await upload.start(kind, file))) await reload();
  }

  function chooseSource() {
    showChoice(
      t('documents.addTitle'),
      [
        {
          text: t('documents.camera'),
          onPress: () => navigateTo(navigation, 'Invoice', { warrantyId, back }),
        },
        { text: t('documents.gallery'), onPress: () => void pickPhotoFromGallery().then(add) },
        { text: t('documents.pdfFile'), onPress: () => void pickPdf().then(add) },
      ],
      () => undefined,
    );
  }

  return (
    <View style={styles.section} testID="documents">
      <View style={styles.heading}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {t('documents.title')}
        </Text>
        {mayChange ? (
          <Pressable
            onPress={chooseSource}
            accessibilityRole="button"
            accessibilityLabel={t('documents.addTitle')}
            style={styles.add}
            testID="documents-add"
          >
            <Text style={styles.addText}>{t('documents.add')}</Text>
          </Pressable>
        ) : null}
      </View>
      <UploadStatus
        state={upload.state}
        onRetry={() => void upload.retry().then((done) => done && reload())}
        testID="documents-upload"
      />
      {documents === null ? (
        <ActivityIndicator color={colors.accent} testID="documents-loading" />
      ) : documents.length === 0 ? (
        <Text style={styles.empty} testID="documents-empty">
          {t('documents.none')}
        </Text>
      ) : (
        <View style={styles.tiles}>
          {documents.map((document) => (
            <View key={document.id} style={styles.tile} testID={`document-${document.id}`}>
              <Pressable
                onPress={() => void open(document)}
                accessibilityRole="button"
                accessibilityLabel={t('documents.open', {
                  kind: kindLabel(document.kind),
                  name: document.name,
                })}
                testID={`document-open-${document.id}`}
              >
                {document.thumbnail ? (
                  <AuthorizedImage
                    address={document.thumbnail}
                    placeholder={browseImages.itemDefault}
                    style={styles.thumbnail}
                    accessibilityLabel={document.name}
                    testID={`document-thumbnail-${document.id}`}
                  />
                ) : (
                  <View style={[styles.thumbnail, styles.pdf]}>
                    <Text style={styles.pdfText}>{t('documents.pdf')}</Text>
                  </View>
                )}
                {opening === document.id ? (
                  <ActivityIndicator style={styles.opening} color={colors.accent} />
                ) : null}
              </Pressable>
              <Text style={styles.kind} testID={`document-kind-${document.id}`}>
                {kindLabel(document.kind)}
              </Text>
              <Text style={styles.name} numberOfLines={1}>
                {document.name}
              </Text>
              {mayChange ? (
                <Pressable
                  onPress={() => confirmDelete(document)}
                  accessibilityRole="button"
                  accessibilityLabel={t('documents.deleteLabel', { name: document.name })}
                  testID={`document-delete-${document.id}`}
                >
                  <Text style={styles.delete}>{t('documents.delete')}</Text>
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      )}
      <Modal visible={viewing !== null} onRequestClose={() => setViewing(null)} animationType="fade">
        <View style={styles.viewer} testID="document-viewer">
          {viewing ? <ZoomableImage source={viewing} /> : null}
          <Pressable
            onPress={() => setViewing(null)}
            accessibilityRole="button"
            accessibilityLabel={t('documents.close')}
            style={styles.close}
            testID="document-viewer-close"
          >
            <Text style={styles.closeText}>{t('documents.close')}</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  section: DETAILS_CARD,
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 20, color: colors.wine },
  add: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.accent },
  addText: { color: colors.white, fontWeight: 'bold' },
  empty: { color: colors.caption, fontSize: 14 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: 96, marginRight: 12, marginBottom: 12 },
  thumbnail: { width: 96, height: 96, borderRadius: 8, backgroundColor: colors.page },
  pdf: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.plum },
  pdfText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  opening: { position: 'absolute', top: 38, left: 38 },
  kind: { fontSize: 13, color: colors.wine, marginTop: 4 },
  name: { fontSize: 12, color: colors.caption },
  delete: { fontSize: 13, color: colors.refusal, marginTop: 2 },
  viewer: { flex: 1, backgroundColor: colors.black },
  close: { position: 'absolute', top: 24, right: 16, padding: 10 },
  closeText: { color: colors.white, fontSize: 16 },
});
