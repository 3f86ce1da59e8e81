// The documents of one coverage on its line of item details (the extended warranty's certificate, the card
// benefit's terms): how many, each one's thumbnail and name opening it as the documents section does, and ADD
// DOCUMENT, which adds one to this coverage the same way the documents section adds one to the warranty.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ItemDetailsParams } from '../app/routes';
import { useTranslation } from '../i18n';
import type { CoverageResource } from '../service';
import { useHeldHousehold } from '../state/household';
import { colors } from '../theme/colors';
import { PillButton } from '../ui/PillButton';
import { DocumentTiles } from './DocumentTiles';
import { DocumentViewer } from './DocumentViewer';
import { UploadStatus } from './UploadStatus';
import { coverageOf, useDocumentActions, type NamedCoverage } from './useDocumentActions';
import type { WarrantyDocuments } from './useWarrantyDocuments';

export function CoverageDocuments({
  warrantyId,
  coverage,
  name,
  listed,
  coverages,
  back,
}: {
  warrantyId: number;
  coverage: CoverageResource;
  /** The coverage's name as its line shows it. */
  name: string;
  /** Every document of the warranty; this coverage's are shown. */
  listed: WarrantyDocuments;
  /** The warranty's coverages besides its own period, where a document may be moved. */
  coverages: NamedCoverage[];
  back: ItemDetailsParams;
}) {
  const { t } = useTranslation();
  const coverageId = coverage.id as number;
  const actions = useDocumentActions({ warrantyId, coverageId, back, reload: listed.reload });
  const { mayChange } = useHeldHousehold();
  const testID = `coverage-${coverageId}-documents`;
  const own = listed.documents?.filter((document) => coverageOf(document) === coverageId);

  return (
    <View style={styles.documents} testID={testID}>
      {own === undefined ? (
        <ActivityIndicator color={colors.accent} testID={`${testID}-loading`} />
      ) : (
        <Text style={styles.count} testID={`${testID}-count`}>
          {t('coverageDocuments.count', { count: own.length })}
        </Text>
      )}
      {own && own.length > 0 ? (
        <DocumentTiles documents={own} actions={actions} coverages={coverages} mayChange={mayChange} />
      ) : null}
      <UploadStatus state={actions.upload.state} onRetry={actions.retryUpload} testID={`${testID}-upload`} />
      {mayChange ? (
        <PillButton
          title={t('coverageDocuments.add')}
          onPress={actions.chooseSource}
          busy={actions.upload.state.phase === 'uploading'}
          accessibilityLabel={t('coverageDocuments.addLabel', { name })}
          style={styles.add}
          testID={`${testID}-add`}
        />
      ) : null}
      <DocumentViewer viewing={actions.viewing} onClose={actions.closeViewer} />
    </View>
  );
}

const styles = StyleSheet.create({
  documents: { marginTop: 6 },
  count: { fontSize: 13, color: colors.detailText, marginBottom: 6 },
  add: { marginTop: 4 },
});
