// One claim on item details: when it was filed and what is wrong, its status (changed here as the maker answers,
// each change said saved or not in the service's words, the chosen status kept to try again), the history of its
// statuses oldest first with who set each and when, and its outcome (ClaimOutcome). A change made without the network
// may be kept on this phone: the card shows the claim as it will be, marked as waiting, until the service has it.
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { t, useTranslation } from '../../i18n';
import { formatLocale } from '../../i18n/format';
import {
  CLAIM_STATUSES,
  service,
  type ClaimChange,
  type ClaimResource,
  type ClaimStatus,
  type Warranty,
} from '../../service';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { useHeldHousehold } from '../../state/household';
import { useOutbox, type OutboxEntry } from '../../state/outbox';
import { sendOrKeep } from '../../ui/keptSaves';
import { KeptStanding } from '../../ui/KeptStanding';
import { PillButton } from '../../ui/PillButton';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { colors } from '../../theme/colors';
import { ClaimOutcome } from './ClaimOutcome';
import { claimDateShown } from './claimDates';
import { problemText } from '../../i18n/problemText';

export const statusWord = (status: ClaimStatus) => t(`claims.statuses.${status}`);

/** A change's time in the user's language, e.g. "24 Dec 2026, 14:05". */
function whenShown(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(formatLocale(), { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** What the last change said: saved, or not saved with the service's reason. */
export type ChangeNote = { saved: boolean; text: string } | null;

type Props = {
  claim: ClaimResource;
  warrantyId: number;
  warranty: Warranty;
  onCoveragesChanged?: () => void;
  /** The claim as the service holds it after a change. */
  onChanged: (claim: ClaimResource) => void;
};

type KeptChange = Extract<OutboxEntry, { kind: 'claim-change' }>;

export function ClaimCard({ claim: held, warrantyId, warranty, onChanged, onCoveragesChanged }: Props) {
  const kept = useOutbox().filter(
    (entry): entry is KeptChange => entry.kind === 'claim-change' && entry.claimId === held.id,
  );
  // As it will be once the changes kept on this phone are sent.
  const claim: ClaimResource = kept.reduce<ClaimResource>(
    (shown, entry) => ({ ...shown, ...entry.change }) as ClaimResource,
    held,
  );
  const { mayChange } = useHeldHousehold();
  useTranslation();
  const navigation = useNavigation();
  // The status picked and not yet saved (kept when the save fails, so that TRY AGAIN sends it again).
  const [chosen, setChosen] = useState<ClaimStatus | null>(null);
  const [note, setNote] = useState<ChangeNote>(null);
  const [saving, runSave] = useBusyAction();
  const labels = CLAIM_STATUSES.map(statusWord);
  const shownStatus = chosen ?? claim.status;

  /** Sends `change`; true when the service saved it. A refusal or a lost connection is said in `note`. */
  async function save(change: ClaimChange, saved: string, notSaved: (reason: string) => string) {
    let keptNow = false;
    let tried: ReturnType<typeof service.updateClaim> | undefined;
    const sent = await sendOrKeep(
      { kind: 'claim-change', warrantyId, claimId: claim.id, change },
      () => (tried = service.updateClaim(warrantyId, claim.id, change)),
      () => {
        keptNow = true;
        setNote(null);
      },
    );
    if (sent.kind === 'offline') {
      // Kept at once behind other waiting saves, or offered to be kept beside TRY AGAIN.
      const failed = tried && (await tried);
      if (!keptNow && failed && failed.kind !== 'ok')
        setNote({ saved: false, text: notSaved(problemText(failed)) });
      return keptNow;
    }
    const reply = sent.result;
    if (reply.kind === 'ok') {
      setNote({ saved: true, text: saved });
      onChanged(reply.body);
      return true;
    }
    if (reply.kind === 'no-token' || reply.kind === 'session-expired') {
      reportSaveProblem(navigation, 'Claim change', reply);
    }
    setNote({ saved: false, text: notSaved(problemText(reply)) });
    return false;
  }

  async function saveStatus(status: ClaimStatus): Promise<void> {
    setChosen(status);
    const saved = await save({ status }, t('claims.statusSaved', { status: statusWord(status) }), (reason) =>
      t('claims.statusNotSaved', { reason }),
    );
    if (saved) setChosen(null);
  }

  function onPickStatus(label: string) {
    const status = CLAIM_STATUSES.find((candidate) => statusWord(candidate) === label);
    if (!status || status === shownStatus) return;
    runSave(() => saveStatus(status));
  }

  return (
    <View style={styles.claim} testID={`claim-${claim.id}`}>
      <Text style={styles.claimTitle}>
        {t('claims.filedOn', { date: claimDateShown(claim.filedOn) }) +
          (claim.reference ? ` · ${claim.reference}` : '')}
      </Text>
      <Text style={styles.claimProblem}>{claim.problem}</Text>
      {mayChange ? (
        <LabelledPicker
          label={t('claims.statusLabel')}
          items={labels}
          selectedValue={statusWord(shownStatus)}
          onValueChange={onPickStatus}
          testID={`claim-${claim.id}-status`}
        />
      ) : (
        // A viewer of the household reads the status and changes none.
        <Text style={styles.claimProblem} testID={`claim-${claim.id}-status-shown`}>
          {`${t('claims.statusLabel')}: ${statusWord(shownStatus)}`}
        </Text>
      )}
      {saving ? (
        <ActivityIndicator
          color={colors.wine}
          accessibilityLabel={t('claims.saving')}
          style={styles.pending}
          testID={`claim-${claim.id}-busy`}
        />
      ) : null}
      {note ? (
        <View style={styles.noteRow}>
          <Text
            style={[styles.note, !note.saved && styles.failed]}
            accessibilityRole={note.saved ? undefined : 'alert'}
            accessibilityLiveRegion="polite"
            testID={`claim-${claim.id}-note`}
          >
            {note.text}
          </Text>
          {!note.saved && chosen ? (
            <PillButton
              title={t('claims.retryStatus')}
              accessibilityLabel={t('claims.retryStatusLabel', { status: statusWord(chosen) })}
              busy={saving}
              onPress={() => runSave(() => saveStatus(chosen))}
              style={styles.retry}
              testID={`claim-${claim.id}-retry`}
            />
          ) : null}
        </View>
      ) : null}

      {kept.map((entry) => (
        <KeptStanding
          key={entry.seq}
          entry={entry}
          waiting={t('keptOffline.claimWaiting')}
          name={claim.problem}
          testID={`claim-${claim.id}-kept-${entry.seq}`}
        />
      ))}

      <Text style={styles.label} accessibilityRole="header">
        {t('claims.historyHeading')}
      </Text>
      {claim.history.map((event, index) => (
        <Text key={index} style={styles.event} testID={`claim-${claim.id}-event-${index}`}>
          {event.by === null
            ? t('claims.historyLineNoMember', { status: statusWord(event.status), when: whenShown(event.at) })
            : t('claims.historyLine', {
                status: statusWord(event.status),
                when: whenShown(event.at),
                by: event.by,
              })}
        </Text>
      ))}

      <ClaimOutcome
        claim={claim}
        warrantyId={warrantyId}
        warranty={warranty}
        mayChange={mayChange}
        onCoveragesChanged={onCoveragesChanged}
        busy={saving}
        run={runSave}
        save={save}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  claim: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.detailText, paddingTop: 8 },
  claimTitle: { fontSize: 13, color: colors.detailText },
  claimProblem: { fontSize: 15, color: colors.wine, marginVertical: 4 },
  pending: { alignSelf: 'flex-start', marginVertical: 4 },
  noteRow: { marginVertical: 4 },
  note: { fontSize: 13, color: colors.detailText },
  failed: { color: colors.wine, fontWeight: 'bold' },
  retry: { marginTop: 6 },
  label: { fontSize: 12, color: colors.detailText, marginTop: 8 },
  event: { fontSize: 13, color: colors.wine, marginTop: 2 },
});
