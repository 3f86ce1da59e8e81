// One document of a warranty as item details show it: its thumbnail (or a PDF mark) that opens it full size, its
// kind and name, and for those who may change the household's records DELETE and, where it has somewhere to go, MOVE
// (to a coverage of the warranty or back to the warranty itself).
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n';
import type { DocumentResource } from '../service';
import { colors } from '../theme/colors';
import { browseImages } from '../screens/browse/browseImages';
import { AuthorizedImage } from './AuthorizedImage';
import { kindLabel } from './useDocumentActions';

export function DocumentTile({
  document,
  busy,
  onOpen,
  onDelete,
  onMove,
}: {
  document: DocumentResource;
  /** Opened, deleted or moved just now. */
  busy: boolean;
  onOpen: () => void;
  /** Offered when the household's records may be changed. */
  onDelete?: () => void;
  /** Offered when there is somewhere else the document may belong. */
  onMove?: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.tile} testID={`document-${document.id}`}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={t('documents.open', { kind: kindLabel(document.kind), name: document.name })}
        accessibilityState={{ busy }}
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
        {busy ? <ActivityIndicator style={styles.busy} color={colors.accent} /> : null}
      </Pressable>
      <Text style={styles.kind} testID={`document-kind-${document.id}`}>
        {kindLabel(document.kind)}
      </Text>
      <Text style={styles.name} numberOfLines={1}>
        {document.name}
      </Text>
      {onMove ? (
        <Pressable
          onPress={onMove}
          accessibilityRole="button"
          accessibilityLabel={t('coverageDocuments.moveLabel', { name: document.name })}
          testID={`document-move-${document.id}`}
        >
          <Text style={styles.move}>{t('coverageDocuments.move')}</Text>
        </Pressable>
      ) : null}
      {onDelete ? (
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={t('documents.deleteLabel', { name: document.name })}
          testID={`document-delete-${document.id}`}
        >
          <Text style={styles.delete}>{t('documents.delete')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 96, marginRight: 12, marginBottom: 12 },
  thumbnail: { width: 96, height: 96, borderRadius: 8, backgroundColor: colors.page },
  pdf: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.plum },
  pdfText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  busy: { position: 'absolute', top: 38, left: 38 },
  kind: { fontSize: 13, color: colors.wine, marginTop: 4 },
  name: { fontSize: 12, color: colors.caption },
  move: { fontSize: 13, color: colors.accent, marginTop: 2 },
  delete: { fontSize: 13, color: colors.refusal, marginTop: 2 },
});
