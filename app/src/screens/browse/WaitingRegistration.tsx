// Item details of a registration still kept on this phone, below its card: that it waits to be sent, its claims and
// documents as kept behind it, START A CLAIM and ADD DOCUMENT (the camera, the gallery or a PDF), which are kept on
// this phone at once and sent after the registration, to the warranty the service saves.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../../i18n';
import { KeptDocuments } from '../../documents/KeptDocuments';
import { useDocumentActions } from '../../documents/useDocumentActions';
import type { ItemDetailsParams } from '../../app/routes';
import { useHeldHousehold } from '../../state/household';
import { useOutbox } from '../../state/outbox';
import { colors } from '../../theme/colors';
import { keepNow } from '../../ui/keptSaves';
import { PillButton } from '../../ui/PillButton';
import { useBusyAction } from '../../ui/useBusyAction';
import { ClaimStart, newClaimOf, type ClaimDraft } from './ClaimForm';
import { KeptClaimCard, type KeptClaim } from './ClaimsSection';
import { DETAILS_CARD } from './detailsCard';

// Nothing to read again: what is added here is kept on this phone, and shows from there.
const NO_RELOAD = () => Promise.resolve();

export function WaitingRegistration({ localId, back }: { localId: string; back: ItemDetailsParams }) {
  useTranslation();
  const [draft, setDraft] = useState<ClaimDraft | null>(null);
  const [saving, runSave] = useBusyAction();
  const actions = useDocumentActions({ warrantyId: localId, back, reload: NO_RELOAD });
  const { mayChange } = useHeldHousehold();
  const entries = useOutbox();
  const claims = entries.filter(
    (entry): entry is KeptClaim => entry.kind === 'claim' && entry.warrantyId === localId,
  );
  const documents = entries.filter((entry) => entry.kind === 'upload' && entry.warrantyId === localId);

  async function saveClaim(current: ClaimDraft): Promise<void> {
    const claim = newClaimOf(current);
    if (claim) await keepNow({ kind: 'claim', warrantyId: localId, claim }, () => setDraft(null));
  }

  return (
    <>
      <Text style={styles.waiting} role="status" testID="details-waiting">
        {t('waitingRegistration.note')}
      </Text>
      <View style={styles.card} testID="details-claims">
        <Text style={styles.heading} accessibilityRole="header">
          {t('claims.heading')}
        </Text>
        {claims.length === 0 && !draft ? <Text style={styles.note}>{t('claims.none')}</Text> : null}
        {claims.map((entry) => (
          <KeptClaimCard key={entry.seq} entry={entry} />
        ))}
        <ClaimStart
          draft={draft}
          onDraft={setDraft}
          saving={saving}
          onSave={(current) => runSave(() => saveClaim(current))}
          mayStart={mayChange}
        />
      </View>
      <View style={styles.card} testID="documents">
        <View style={styles.documentsHeading}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            {t('documents.title')}
          </Text>
          {mayChange ? (
            <PillButton
              title={t('documents.add')}
              busy={actions.upload.state.phase === 'uploading'}
              onPress={actions.chooseSource}
              accessibilityLabel={t('documents.addTitle')}
              testID="documents-add"
            />
          ) : null}
        </View>
        <KeptDocuments warrantyId={localId} />
        {documents.length === 0 ? (
          <Text style={styles.note} testID="documents-empty">
            {t('documents.none')}
          </Text>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  waiting: {
    marginHorizontal: 25,
    marginBottom: 20,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.statusExpiring,
    color: colors.white,
    fontSize: 14,
  },
  card: DETAILS_CARD,
  heading: { fontSize: 18, color: colors.wine, marginBottom: 8 },
  documentsHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  note: { fontSize: 14, color: colors.detailText, marginBottom: 8 },
});
