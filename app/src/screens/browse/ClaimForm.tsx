// START A CLAIM, and the form it opens in its place: what is wrong (needed), the maker's reference and the day it was
// filed (today when left empty), with SAVE CLAIM and CANCEL.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import type { NewClaim } from '../../service';
import { colors } from '../../theme/colors';
import { LabelledField } from '../../ui/LabelledField';
import { showAlert } from '../../ui/messages';
import { PillButton } from '../../ui/PillButton';

/**
 * All three are the raw texts of the fields, the date included; trimming waits until `newClaimOf`.
 */
export type ClaimDraft = { problem: string; reference: string; filedOn: string };
const EMPTY_DRAFT: ClaimDraft = { problem: '', reference: '', filedOn: '' };

/** The claim the draft makes; null (the user told what is missing) without a problem. */
export function newClaimOf(draft: ClaimDraft): NewClaim | null {
  // A problem made only of spaces counts as missing.
  if (draft.problem.trim() === '') {
    showAlert(t('claims.problemNeeded'));
    return null;
  }
  // Blank optional fields are left out instead of being sent empty. A reference of " A1 " with no
  // date gives the problem and reference "A1", with no `filedOn` key. The problem keeps its outer
  // spaces, and the date is not checked here.
  return {
    problem: draft.problem,
    ...(draft.reference.trim() ? { reference: draft.reference.trim() } : {}),
    ...(draft.filedOn.trim() ? { filedOn: draft.filedOn.trim() } : {}),
  };
}

type StartProps = {
  /** The claim being written; null while the button shows. */
  draft: ClaimDraft | null;
  /**
   * Gets the whole next draft on every edit, an empty one to open the form and null to close it.
   */
  onDraft: (draft: ClaimDraft | null) => void;
  saving: boolean;
  /**
   * Gets the draft as typed, before any check or trimming.
   */
  onSave: (draft: ClaimDraft) => void;
  /** The button shows only to whom may change the warranty. */
  mayStart: boolean;
};

/**
 * Keeps no state of its own: the parent holds the draft, and whether it is null decides between
 * form and button. The parent must therefore pass back what `onDraft` gave it, or typing has no
 * effect. Saving does not close the form; that happens when the parent sets the draft to null.
 */
export function ClaimStart({ draft, onDraft, saving, onSave, mayStart }: StartProps) {
  // Tested before `mayStart`, which governs only the button, so a draft already open stays on
  // screen whatever that flag says.
  if (draft)
    return (
      <ClaimForm
        draft={draft}
        onChange={onDraft}
        saving={saving}
        onSave={() => onSave(draft)}
        onCancel={() => onDraft(null)}
      />
    );
  return mayStart ? (
    <PillButton
      title={t('claims.startClaim')}
      onPress={() => onDraft(EMPTY_DRAFT)}
      style={styles.start}
      testID="claim-start"
    />
  ) : null;
}

type Props = {
  draft: ClaimDraft;
  /**
   * Takes a complete draft, not just the edited field.
   */
  onChange: (draft: ClaimDraft) => void;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
};

/**
 * Each field copies the draft and replaces its own text, so the other two survive an edit. The
 * inputs show only what comes back through `draft`.
 */
function ClaimForm({ draft, onChange, saving, onSave, onCancel }: Props) {
  return (
    <View testID="claim-form">
      <Text style={styles.label}>{t('claims.problemLabel')}</Text>
      <TextInput
        style={styles.problem}
        value={draft.problem}
        onChangeText={(problem) => onChange({ ...draft, problem })}
        placeholder={t('claims.problemPlaceholder')}
        placeholderTextColor={colors.placeholder}
        multiline
        accessibilityLabel={t('claims.problemName')}
        testID="claim-problem"
      />
      <LabelledField
        label={t('claims.referenceLabel')}
        placeholder={t('claims.referencePlaceholder')}
        value={draft.reference}
        onChangeText={(reference) => onChange({ ...draft, reference })}
        testID="claim-reference"
      />
      <LabelledField
        label={t('claims.filedOnLabel')}
        placeholder={t('claims.dateTodayPlaceholder')}
        value={draft.filedOn}
        onChangeText={(filedOn) => onChange({ ...draft, filedOn })}
        testID="claim-filed-on"
      />
      <View style={styles.actions}>
        <PillButton
          title={t('claims.saveClaim')}
          busy={saving}
          onPress={onSave}
          style={styles.action}
          testID="claim-save"
        />
        <PillButton
          title={t('claims.cancel')}
          fill={colors.detailText}
          onPress={onCancel}
          style={styles.action}
          testID="claim-cancel"
        />
      </View>
    </View>
  );
}

/**
 * The problem box is taller than one line, so its text is aligned to the top; Android would
 * otherwise centre it.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12, color: colors.detailText, marginTop: 8 },
  problem: { minHeight: 70, fontSize: 15, color: colors.wine, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1 },
  start: { marginTop: 12 },
});
