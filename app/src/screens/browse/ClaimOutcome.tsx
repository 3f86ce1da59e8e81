// How a claim ended, under its history: the outcome with its date and what was done once it has one, and RECORD THE
// OUTCOME for the form (repaired, replaced, refunded or denied; the day it came, today when left empty; notes). The
// form keeps what was typed when the save fails. A repair or a replacement goes on to offer a new coverage
// (RestartCoverage), as the guarantee commonly starts again from that day.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../../i18n';
import {
  CLAIM_OUTCOMES,
  coverageAfterOutcome,
  type ClaimChange,
  type ClaimOutcome as Outcome,
  type ClaimResource,
  type Warranty,
} from '../../service';
import { LabelledField } from '../../ui/LabelledField';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { PillButton } from '../../ui/PillButton';
import { colors } from '../../theme/colors';
import { claimDateShown, claimDateTyped } from './claimDates';
import { RestartCoverage } from './RestartCoverage';

export const outcomeWord = (outcome: Outcome) => t(`claims.outcomes.${outcome}`);

type Draft = { outcome: Outcome; resolvedOn: string; resolution: string };

type Props = {
  claim: ClaimResource;
  warrantyId: number;
  warranty: Warranty;
  /** False for a viewer of the household: the outcome is shown, not recorded. */
  mayChange: boolean;
  /** A coverage was added to the warranty (the one offered after a repair or a replacement). */
  onCoveragesChanged?: () => void;
  busy: boolean;
  run: (handler: () => Promise<unknown>) => void;
  /** Sends a change of the claim; true when saved (the card says saved or not). */
  save: (change: ClaimChange, saved: string, notSaved: (reason: string) => string) => Promise<boolean>;
};

export function ClaimOutcome({
  claim,
  warrantyId,
  warranty,
  mayChange,
  onCoveragesChanged,
  busy,
  run,
  save,
}: Props) {
  useTranslation();
  const [draft, setDraft] = useState<Draft | null>(null);
  // Offered once an outcome that starts a coverage again has just been saved.
  const [offer, setOffer] = useState(false);

  async function saveOutcome(current: Draft): Promise<void> {
    const saved = await save(
      {
        outcome: current.outcome,
        resolution: current.resolution.trim() === '' ? null : current.resolution.trim(),
        ...(current.resolvedOn.trim() ? { resolvedOn: current.resolvedOn.trim() } : {}),
      },
      t('claims.outcomeSaved'),
      (reason) => t('claims.outcomeNotSaved', { reason }),
    );
    if (saved) {
      setDraft(null);
      setOffer(coverageAfterOutcome(current.outcome, { ...warranty }) !== null);
    }
  }

  const id = `claim-${claim.id}`;
  return (
    <View>
      {claim.outcome ? (
        <View testID={`${id}-outcome`}>
          <Text style={styles.label} accessibilityRole="header">
            {t('claims.outcomeHeading')}
          </Text>
          <Text style={styles.outcome}>
            {claim.resolvedOn
              ? t('claims.outcomeLine', {
                  outcome: outcomeWord(claim.outcome),
                  date: claimDateShown(claim.resolvedOn),
                })
              : outcomeWord(claim.outcome)}
          </Text>
          {claim.resolution ? <Text style={styles.resolution}>{claim.resolution}</Text> : null}
        </View>
      ) : null}
      {offer && claim.outcome && claim.resolvedOn ? (
        <RestartCoverage
          warrantyId={warrantyId}
          warranty={warranty}
          outcome={claim.outcome}
          startDate={claim.resolvedOn}
          onDone={() => setOffer(false)}
          onSaved={() => {
            setOffer(false);
            onCoveragesChanged?.();
          }}
          testID={`${id}-coverage`}
        />
      ) : null}

      {draft ? (
        <View testID={`${id}-outcome-form`}>
          <LabelledPicker
            label={t('claims.outcomeLabel')}
            items={CLAIM_OUTCOMES}
            itemLabel={outcomeWord}
            selectedValue={draft.outcome}
            onValueChange={(outcome) => setDraft({ ...draft, outcome })}
            testID={`${id}-outcome-kind`}
          />
          <LabelledField
            label={t('claims.resolvedOnLabel')}
            placeholder={t('claims.dateTodayPlaceholder')}
            value={draft.resolvedOn}
            onChangeText={(resolvedOn) => setDraft({ ...draft, resolvedOn })}
            testID={`${id}-resolved-on`}
          />
          <LabelledField
            label={t('claims.resolutionLabel')}
            placeholder={t('claims.resolutionPlaceholder')}
            value={draft.resolution}
            onChangeText={(resolution) => setDraft({ ...draft, resolution })}
            testID={`${id}-resolution`}
          />
          <View style={styles.actions}>
            <PillButton
              title={t('claims.saveOutcome')}
              busy={busy}
              onPress={() => run(() => saveOutcome(draft))}
              style={styles.action}
              testID={`${id}-outcome-save`}
            />
            <PillButton
              title={t('claims.cancel')}
              fill={colors.detailText}
              onPress={() => setDraft(null)}
              style={styles.action}
              testID={`${id}-outcome-cancel`}
            />
          </View>
        </View>
      ) : mayChange ? (
        <PillButton
          title={claim.outcome ? t('claims.changeOutcome') : t('claims.recordOutcome')}
          onPress={() =>
            setDraft({
              outcome: claim.outcome ?? 'repaired',
              resolvedOn: claimDateTyped(claim.resolvedOn),
              resolution: claim.resolution ?? '',
            })
          }
          style={styles.record}
          testID={`${id}-outcome-record`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, color: colors.detailText, marginTop: 8 },
  outcome: { fontSize: 15, color: colors.wine, marginTop: 2 },
  resolution: { fontSize: 14, color: colors.detailText, marginTop: 2 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1 },
  record: { marginTop: 10 },
});
