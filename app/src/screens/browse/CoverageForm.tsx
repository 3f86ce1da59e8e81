// The small form of one coverage on item details: its kind, provider, start, and an end date, a period or
// lifetime, and what it covers. A new one left without a start starts on the purchase date (the service's rule);
// the service counts the end from a period and refuses, in its own words, what it cannot take.
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { t } from '../../i18n';
import { COVERAGE_KINDS, type CoverageKind, type CoverageResource, type NewCoverage } from '../../service';
import { dayMonthYear, readCalendarDate } from '../../platform/dates';
import { LabelledField } from '../../ui/LabelledField';
import { LabelledPicker } from '../../ui/LabelledPicker';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';
import { colors } from '../../theme/colors';

/**
 * The form's state as its fields hold it: text for everything but the kind and the switch, with ''
 * for an empty field, never null. endDate and period may both hold text, and both keep it while
 * lifetime is on; bodyOf decides what of this is sent.
 */
type Draft = {
  kind: CoverageKind;
  provider: string;
  startDate: string;
  endDate: string;
  period: string;
  lifetime: boolean;
  covers: string;
};

/**
 * Turns a stored ISO day into the day-month-year text that the date fields show and the user
 * edits. Where no date can be read the field starts empty.
 */
const typed = (iso: string | null) => {
  const date = readCalendarDate(iso);
  return date ? dayMonthYear(date) : '';
};

/**
 * Fills the form from a stored coverage, or with blanks and the kind 'extended' when there is
 * none. A coverage with a period leaves its end date out: with period '3 years' and a stored end,
 * the form shows '3 years' and an empty end field. Saving then sends the period alone, so an
 * edited period does not travel with the end date of the old one.
 */
function draftOf(coverage: CoverageResource | undefined): Draft {
  return {
    kind: coverage?.kind ?? 'extended',
    provider: coverage?.provider ?? '',
    startDate: typed(coverage?.startDate ?? null),
    endDate: coverage?.period ? '' : typed(coverage?.endDate ?? null),
    period: coverage?.period ?? '',
    lifetime: coverage?.lifetime ?? false,
    covers: coverage?.covers ?? '',
  };
}

/** The coverage as the service takes it; a blank start is left out of a new one (and cleared in a change). */
function bodyOf(draft: Draft, isNew: boolean): NewCoverage {
  // Blank or space-only text becomes null, other text is trimmed. The dates go out as they were
  // typed, in the form that typed() put into the fields, not as ISO days. Provider and covers do
  // not pass through here, so they are sent as '' when empty.
  const text = (value: string) => (value.trim() === '' ? null : value.trim());
  const startDate = text(draft.startDate);
  return {
    kind: draft.kind,
    provider: draft.provider.trim(),
    ...(startDate || !isNew ? { startDate } : {}),
    endDate: draft.lifetime ? null : text(draft.endDate),
    period: draft.lifetime ? null : text(draft.period),
    lifetime: draft.lifetime,
    covers: draft.covers.trim(),
  };
}

/**
 * Keeps the edits to itself and hands them over as one body on save. It neither calls the service
 * nor closes itself: the owner takes it off the screen once the save has succeeded, so a refused
 * save leaves the typed text in place.
 */
export function CoverageForm({
  coverage,
  busy,
  onSubmit,
  onCancel,
}: {
  /** The coverage to change; none for a new one. */
  coverage?: CoverageResource;
  busy: boolean;
  onSubmit: (body: NewCoverage) => void;
  onCancel: () => void;
}) {
  // The draft is filled once, when the form is mounted. A later change of the coverage prop does
  // not refill it, so the owner must mount a new form, for example under another key, to edit
  // another coverage.
  const [draft, setDraft] = useState<Draft>(() => draftOf(coverage));
  // Merges into the latest draft rather than the rendered one, so two changes made before the next
  // render are both kept.
  const set = (change: Partial<Draft>) => setDraft((current) => ({ ...current, ...change }));

  function submit() {
    // One of lifetime, an end date or a period must be given, and spaces count as empty. Only
    // presence is checked: '3 years' with no end passes, and so would any other text. On a miss
    // the form stays open as it was.
    if (!draft.lifetime && draft.endDate.trim() === '' && draft.period.trim() === '') {
      showAlert(t('coverages.needsEnd'));
      return;
    }
    onSubmit(bodyOf(draft, coverage === undefined));
  }

  // Switching lifetime on takes the end and period fields off the screen but leaves their text in
  // the draft, so switching it off brings them back as they were.
  return (
    <View testID="coverage-form">
      <LabelledPicker
        label={t('coverages.kindLabel')}
        items={COVERAGE_KINDS}
        selectedValue={draft.kind}
        itemLabel={(kind) => t(`coverages.kinds.${kind}`)}
        onValueChange={(kind) => set({ kind })}
        testID="coverage-kind"
      />
      <LabelledField
        label={t('coverages.providerLabel')}
        placeholder=""
        value={draft.provider}
        onChangeText={(provider) => set({ provider })}
        testID="coverage-provider"
      />
      <LabelledField
        label={t('coverages.startLabel')}
        placeholder={t('details.dayPlaceholder')}
        value={draft.startDate}
        onChangeText={(startDate) => set({ startDate })}
        testID="coverage-start"
      />
      <View style={styles.lifetime}>
        <Text style={styles.lifetimeLabel}>{t('coverages.lifetimeLabel')}</Text>
        <Switch
          value={draft.lifetime}
          onValueChange={(lifetime) => set({ lifetime })}
          accessibilityLabel={t('coverages.lifetimeLabel')}
          testID="coverage-lifetime"
        />
      </View>
      {draft.lifetime ? null : (
        <>
          <LabelledField
            label={t('coverages.endLabel')}
            placeholder={t('details.dayPlaceholder')}
            value={draft.endDate}
            onChangeText={(endDate) => set({ endDate })}
            testID="coverage-end"
          />
          <LabelledField
            label={t('coverages.periodLabel')}
            placeholder={t('coverages.periodPlaceholder')}
            value={draft.period}
            onChangeText={(period) => set({ period })}
            testID="coverage-period"
          />
        </>
      )}
      <LabelledField
        label={t('coverages.coversLabel')}
        placeholder={t('coverages.coversPlaceholder')}
        value={draft.covers}
        onChangeText={(covers) => set({ covers })}
        testID="coverage-covers"
      />
      <View style={styles.actions}>
        <PillButton
          title={t('coverages.save')}
          busy={busy}
          onPress={submit}
          style={styles.action}
          testID="coverage-save"
        />
        <PillButton
          title={t('coverages.cancel')}
          onPress={onCancel}
          style={styles.action}
          testID="coverage-cancel"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lifetime: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18 },
  lifetimeLabel: { fontSize: 12, color: colors.caption, textTransform: 'uppercase', letterSpacing: 0.5 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  action: { flex: 1 },
});
