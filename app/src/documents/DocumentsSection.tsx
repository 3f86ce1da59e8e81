// The "Documents" of a warranty on its item details: a thumbnail per document, by kind with the receipt first; a tap
// opens it full size (photos in a viewer that zooms on a tap, PDFs in the platform's viewer or a new browser tab); more can be
// added (camera, gallery, a PDF), any one deleted after a confirmation, and moved to one of the warranty's coverages
// or back to the warranty.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { en, useTranslation } from '../i18n';
import type { ItemDetailsParams } from '../app/routes';
import { colors } from '../theme/colors';
import { DETAILS_CARD } from '../screens/browse/detailsCard';
import { DocumentTiles } from './DocumentTiles';
import { DocumentViewer } from './DocumentViewer';
import { KeptDocuments } from './KeptDocuments';
import { UploadStatus } from './UploadStatus';
import { useHeldHousehold } from '../state/household';
import { useDocumentActions, type NamedCoverage } from './useDocumentActions';
import type { WarrantyDocuments } from './useWarrantyDocuments';

// The English text, as tests read it; the screen shows the language's.
export const DELETE_DOCUMENT_TITLE = en.documents.deleteQuestion;

export function DocumentsSection({
  warrantyId,
  back,
  listed,
  coverages,
}: {
  warrantyId: number;
  back: ItemDetailsParams;
  listed: WarrantyDocuments;
  /** The warranty's coverages besides its own period. */
  coverages: NamedCoverage[];
}) {
  const { t } = useTranslation();
  const { documents, reload } = listed;
  const actions = useDocumentActions({ warrantyId, back, reload });
  const { mayChange } = useHeldHousehold();

  return (
    <View style={styles.section} testID="documents">
      <View style={styles.heading}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {t('documents.title')}
        </Text>
        {mayChange ? (
          <Pressable
            onPress={actions.chooseSource}
            accessibilityRole="button"
            accessibilityLabel={t('documents.addTitle')}
            style={styles.add}
            testID="documents-add"
          >
            <Text style={styles.addText}>{t('documents.add')}</Text>
          </Pressable>
        ) : null}
      </View>
      <UploadStatus state={actions.upload.state} onRetry={actions.retryUpload} testID="documents-upload" />
      <KeptDocuments warrantyId={warrantyId} />
      {documents === null ? (
        <ActivityIndicator color={colors.accent} testID="documents-loading" />
      ) : documents.length === 0 ? (
        <Text style={styles.empty} testID="documents-empty">
          {t('documents.none')}
        </Text>
      ) : (
        <DocumentTiles documents={documents} actions={actions} coverages={coverages} mayChange={mayChange} />
      )}
      <DocumentViewer viewing={actions.viewing} onClose={actions.closeViewer} />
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
});
