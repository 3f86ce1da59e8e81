// Claims on item details: the warranty's claims (each a ClaimCard: status, history, outcome), START A CLAIM for a
// new one, and SEND TO THE MAKER: the claim pack (a PDF with the claimant, the product, the dates, the maker's
// contacts, the claim and the receipts) handed to the user's apps, then an e-mail to the maker filled in; where the
// pack was downloaded rather than shared (the web), the offer says to attach the downloaded file. A claim started
// without the network may be kept on this phone: it shows below the others as waiting until the service has it.
import { useCallback, useEffect, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { t, useTranslation } from '../../i18n';
import { OPEN_CLAIM_STATUSES, readClaims, service, type ClaimResource, type Warranty } from '../../service';
import { debugLog } from '../../platform/debugLog';
import { useHeldHousehold } from '../../state/household';
import { onOutboxSent, useOutbox, type OutboxEntry } from '../../state/outbox';
import { sendOrKeep } from '../../ui/keptSaves';
import { KeptStanding } from '../../ui/KeptStanding';
import { exportFile } from '../../platform/fileExport';
import { showAlert, showChoice, showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { errorText, reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { colors } from '../../theme/colors';
import { ClaimCard } from './ClaimCard';
import { ClaimStart, newClaimOf, type ClaimDraft } from './ClaimForm';
import { claimDateShown as dateShown } from './claimDates';
import { claimMailLink, writeToMakerText } from './claimMail';
import { DETAILS_CARD } from './detailsCard';
import { localIsoDay } from './statusLine';
import { problemText } from '../../i18n/problemText';

const PACK_FILE = 'claim-pack.pdf';

export function ClaimsSection({
  warranty,
  warrantyId,
  owner,
  onCoveragesChanged,
}: {
  warranty: Warranty;
  warrantyId: number;
  owner: string;
  /** A claim's outcome started a coverage: the warranty is to be read again. */
  onCoveragesChanged?: () => void;
}) {
  useTranslation();
  const navigation = useNavigation();
  const [claims, setClaims] = useState<ClaimResource[] | null>(null);
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const [draft, setDraft] = useState<ClaimDraft | null>(null);
  const [saving, runSave] = useBusyAction();
  const [sending, runSend] = useBusyAction();
  const { mayChange } = useHeldHousehold();

  const load = useCallback(async () => {
    // Before the first answer, the claims this phone kept show at once.
    const listed = await readClaims(warrantyId, (kept) => setClaims((shown) => shown ?? kept.items));
    if (listed.kind === 'ok') {
      setClaims(listed.body.items);
      setLoadProblem(null);
    } else {
      debugLog.warn('Claims not loaded:', listed.kind, listed.description);
      setLoadProblem(t('claims.notLoaded', { reason: problemText(listed) }));
    }
  }, [warrantyId]);

  useEffect(() => {
    void load();
  }, [load]);
  // A claim or a change kept on this phone has reached the service: the claims are read from there again.
  useEffect(() => onOutboxSent(() => void load()), [load]);
  const kept = useOutbox().filter(
    (entry): entry is KeptClaim => entry.kind === 'claim' && entry.warrantyId === warrantyId,
  );

  async function start(current: ClaimDraft): Promise<void> {
    const claim = newClaimOf(current);
    if (!claim) return;
    const sent = await sendOrKeep(
      { kind: 'claim', warrantyId, claim },
      () => service.startClaim(warrantyId, claim),
      () => setDraft(null),
    );
    if (sent.kind === 'offline') return;
    const saved = sent.result;
    if (saved.kind !== 'ok') {
      reportSaveProblem(navigation, 'Claim save', saved);
      return;
    }
    showNotice(t('claims.claimSaved'));
    setDraft(null);
    await load();
  }

  async function sendToMaker(): Promise<void> {
    const pack = await service.claimPack(warrantyId);
    if (pack.kind !== 'ok') {
      reportSaveProblem(navigation, 'Claim pack', pack);
      return;
    }
    const handed = await exportFile({
      name: PACK_FILE,
      mimeType: 'application/pdf',
      data: pack.body,
      title: t('claims.shareTitle'),
    });
    if (!handed.ok) {
      showAlert(errorText({ kind: 'network', description: handed.description }));
      return;
    }
    const open = claims?.find((claim) => OPEN_CLAIM_STATUSES.includes(claim.status)) ?? claims?.[0];
    const mail = claimMailLink({
      brand: warranty.product.brand,
      name: warranty.product.name,
      serialNumber: warranty.product.serialNumber,
      purchased: dateShown(warranty.purchaseDate),
      expires: dateShown(warranty.expiryDate),
      makerEmail: warranty.email,
      problem: open?.problem ?? '',
      reference: open?.reference ?? '',
      owner,
      packFile: PACK_FILE,
    });
    if (mail) {
      showChoice(
        writeToMakerText(handed.downloaded, PACK_FILE),
        [{ text: t('claims.email'), onPress: () => void Linking.openURL(mail) }],
        () => {},
      );
    }
  }

  return (
    <View style={styles.card} testID="details-claims">
      <Text style={styles.heading} accessibilityRole="header">
        {t('claims.heading')}
      </Text>
      {loadProblem ? <Text style={styles.note}>{loadProblem}</Text> : null}
      {claims && claims.length === 0 && !draft ? <Text style={styles.note}>{t('claims.none')}</Text> : null}
      {(claims ?? []).map((claim) => (
        <ClaimCard
          key={claim.id}
          claim={claim}
          warrantyId={warrantyId}
          warranty={warranty}
          onCoveragesChanged={onCoveragesChanged}
          onChanged={(changed) =>
            setClaims((list) => list && list.map((item) => (item.id === changed.id ? changed : item)))
          }
        />
      ))}
      {kept.map((entry) => (
        <KeptClaimCard key={entry.seq} entry={entry} />
      ))}

      <ClaimStart
        draft={draft}
        onDraft={setDraft}
        saving={saving}
        onSave={(current) => runSave(() => start(current))}
        mayStart={mayChange}
      />
      <PillButton
        title={t('claims.sendToMaker')}
        busy={sending}
        onPress={() => runSend(sendToMaker)}
        style={styles.button}
        testID="claim-send"
      />
    </View>
  );
}

export type KeptClaim = Extract<OutboxEntry, { kind: 'claim' }>;

// A claim started on this phone, as it will be filed: when, what is wrong, and where it stands.
export function KeptClaimCard({ entry }: { entry: KeptClaim }) {
  const { claim, seq } = entry;
  // Left empty, the service files it on the day it is sent; today, most likely.
  const filedOn = dateShown(claim.filedOn || localIsoDay(new Date())) || (claim.filedOn ?? '');
  return (
    <View style={styles.claim} testID={`kept-claim-${seq}`}>
      <Text style={styles.claimTitle}>
        {t('claims.filedOn', { date: filedOn }) + (claim.reference ? ` · ${claim.reference}` : '')}
      </Text>
      <Text style={styles.claimProblem}>{claim.problem}</Text>
      <KeptStanding
        entry={entry}
        waiting={t('keptOffline.claimWaiting')}
        name={claim.problem}
        testID={`kept-claim-${seq}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: DETAILS_CARD,
  heading: { fontSize: 18, color: colors.wine, marginBottom: 8 },
  note: { fontSize: 14, color: colors.detailText, marginBottom: 8 },
  claim: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.detailText, paddingTop: 8 },
  claimTitle: { fontSize: 13, color: colors.detailText },
  claimProblem: { fontSize: 15, color: colors.wine, marginVertical: 4 },
  button: { marginTop: 12 },
});
