// The offer made once a claim ends in a repair or a replacement: a new coverage from the day it ended, prefilled
// with what commonly applies (coverageAfterOutcome: the maker's guarantee again for a replacement, the seller's year
// for a repair), which the user may change; one tap saves it, and item details read the warranty again to list it.
// A failed save keeps what is typed and says why.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { t, useTranslation } from '../../i18n';
import {
  COVERAGE_KINDS,
  coverageAfterOutcome,
  service,
  type ClaimOutcome,
  type CoverageKind,
  type Warranty,
} from '../../service';
import { LabelledField } from '../../ui/LabelledField';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { showNotice } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { reportSaveProblem } from '../../ui/session';
import { useBusyAction } from '../../ui/useBusyAction';
import { colors } from '../../theme/colors';
import { claimDateShown } from './claimDates';
import { problemText } from '../../i18n/problemText';

const kindWord = (kind: CoverageKind) => t(`coverages.kinds.${kind}`);

type Props = {
  warrantyId: number;
  warranty: Warranty;
  outcome: ClaimOutcome;
  /** ISO: the day the claim ended, from which the coverage runs. */
  startDate: string;
  /** The offer is declined. */
  onDone: () => void;
  /** The coverage is saved: the warranty's coverages have changed. */
  onSaved: () => void;
  testID: string;
};

export function RestartCoverage({
  warrantyId,
  warranty,
  outcome,
  startDate,
  onDone,
  onSaved,
  testID,
}: Props) {
  useTranslation();
  const navigation = useNavigation();
  const [draft, setDraft] = useState(() =>
    coverageAfterOutcome(outcome, {
      warrantyPeriod: warranty.warrantyPeriod,
      manufacturer: warranty.manufacturer,
      retailer: warranty.retailer,
    }),
  );
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, runSave] = useBusyAction();

  if (!draft) return null;

  async function start(current: NonNullable<typeof draft>): Promise<void> {
    const reply = await service.addCoverage(warrantyId, {
      kind: current.kind,
      provider: current.provider.trim(),
      startDate,
      period: current.period.trim(),
    });
    if (reply.kind !== 'ok') {
      if (reply.kind === 'no-token' || reply.kind === 'session-expired')
        reportSaveProblem(navigation, 'Coverage save', reply);
      setProblem(t('claims.coverageNotSaved', { reason: problemText(reply) }));
      return;
    }
    showNotice(
      t('claims.coverageSaved', {
        kind: kindWord(reply.body.kind),
        date: claimDateShown(reply.body.endDate),
      }),
    );
    onSaved();
  }

  return (
    <View style={styles.offer} testID={testID}>
      <Text style={styles.question}>{t('claims.restartOffer', { date: claimDateShown(startDate) })}</Text>
      <LabelledPicker
        label={t('coverages.kindLabel')}
        items={COVERAGE_KINDS}
        itemLabel={kindWord}
        selectedValue={draft.kind}
        onValueChange={(kind) => setDraft({ ...draft, kind })}
        testID={`${testID}-kind`}
      />
      <LabelledField
        label={t('claims.coveragePeriodLabel')}
        placeholder={t('claims.coveragePeriodPlaceholder')}
        value={draft.period}
        onChangeText={(period) => setDraft({ ...draft, period })}
        testID={`${testID}-period`}
      />
      <LabelledField
        label={t('coverages.providerLabel')}
        placeholder={t('claims.coverageProviderPlaceholder')}
        value={draft.provider}
        onChangeText={(provider) => setDraft({ ...draft, provider })}
        testID={`${testID}-provider`}
      />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" testID={`${testID}-problem`}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <PillButton
          title={t('claims.startCoverage')}
          busy={saving}
          onPress={() => runSave(() => start(draft))}
          style={styles.action}
          testID={`${testID}-start`}
        />
        <PillButton
          title={t('claims.notNow')}
          fill={colors.detailText}
          onPress={onDone}
          style={styles.action}
          testID={`${testID}-decline`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: {
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.wine,
  },
  question: { fontSize: 14, color: colors.wine },
  problem: { fontSize: 13, color: colors.wine, fontWeight: 'bold', marginTop: 6 },
  // One above the other: the captions are long in some languages.
  actions: { gap: 10, marginTop: 8 },
  action: { alignSelf: 'stretch' },
});
