// The warranty as the service keeps it, below item details' card: every saved member (WarrantyFacts) and its
// claims (ClaimsSection). Item details reads it afresh each time it opens (useSavedWarranty), so an edit made
// elsewhere shows. Shown from what this phone kept when that answer failed, it says so above the record.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { t, useTranslation } from '../../i18n';
import { useUserSummary } from '../../state/userSummary';
import { colors } from '../../theme/colors';
import { ClaimsSection } from './ClaimsSection';
import type { SavedWarranty } from './useSavedWarranty';
import { WarrantyFacts } from './WarrantyFacts';

export function WarrantyRecord({
  warrantyId,
  saved,
  onCoveragesChanged,
}: {
  warrantyId: number;
  saved: SavedWarranty;
  onCoveragesChanged?: () => void;
}) {
  const { userName } = useUserSummary();
  useTranslation();

  if (saved.state === 'failed' || saved.state === 'missing')
    return (
      <Text style={styles.problem}>{t('details.recordNotLoaded', { description: saved.description })}</Text>
    );
  if (saved.state === 'loading')
    return <ActivityIndicator color={colors.accent} accessibilityLabel={t('details.recordLoading')} />;
  return (
    <>
      {saved.problem ? (
        <Text style={styles.problem} role="alert" testID="details-problem">
          {t('keptShown.notUpdated', { description: saved.problem })}
        </Text>
      ) : null}
      <WarrantyFacts warranty={saved.warranty} />
      <ClaimsSection
        warranty={saved.warranty}
        warrantyId={warrantyId}
        owner={userName.trim()}
        onCoveragesChanged={onCoveragesChanged}
      />
    </>
  );
}

const styles = StyleSheet.create({
  problem: { marginHorizontal: 25, marginBottom: 25, color: colors.detailText, fontSize: 14 },
});
