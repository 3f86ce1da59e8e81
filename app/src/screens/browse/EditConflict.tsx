// When a save finds the warranty changed by someone else since the form was read: each member where the form and
// the service now differ, with both texts, and the two ways out — keep what was typed (saved over the service's
// version) or take the service's version into the form.
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../../i18n';
import { colors } from '../../theme/colors';
import { PillButton } from '../../ui';

export type ConflictRow = { name: string; label: string; mine: string; theirs: string };

/** The members whose texts differ between what was typed and what the service holds, in the form's order. */
export function conflictRows<K extends string>(
  labels: readonly { name: K; label: string }[],
  mine: Record<K, string>,
  theirs: Record<K, string>,
): ConflictRow[] {
  return labels
    .filter(({ name }) => (mine[name] ?? '') !== (theirs[name] ?? ''))
    .map(({ name, label }) => ({ name, label, mine: mine[name] ?? '', theirs: theirs[name] ?? '' }));
}

const shown = (text: string) => (text.trim() === '' ? t('editConflict.empty') : text);

type Props = {
  rows: ConflictRow[];
  busy: boolean;
  onKeepMine: () => void;
  onUseTheirs: () => void;
};

export function EditConflict({ rows, busy, onKeepMine, onUseTheirs }: Props) {
  useTranslation();
  return (
    <View style={styles.box} accessibilityRole="alert" testID="edit-conflict">
      <Text style={styles.heading}>{t('editConflict.heading')}</Text>
      {rows.map((row) => (
        <View
          key={row.name}
          style={styles.row}
          accessible
          accessibilityLabel={t('editConflict.rowLabel', {
            member: row.label,
            mine: shown(row.mine),
            theirs: shown(row.theirs),
          })}
          testID={`edit-conflict-${row.name}`}
        >
          <Text style={styles.member}>{row.label}</Text>
          <Text style={styles.version}>
            {t('editConflict.mine')}: <Text testID={`edit-conflict-${row.name}-mine`}>{shown(row.mine)}</Text>
          </Text>
          <Text style={styles.version}>
            {t('editConflict.theirs')}:{' '}
            <Text testID={`edit-conflict-${row.name}-theirs`}>{shown(row.theirs)}</Text>
          </Text>
        </View>
      ))}
      <PillButton
        title={t('editConflict.keepMine')}
        fill={colors.plum}
        busy={busy}
        onPress={onKeepMine}
        style={styles.button}
        testID="edit-keep-mine"
      />
      <PillButton
        title={t('editConflict.useTheirs')}
        fill={colors.accent}
        busy={busy}
        onPress={onUseTheirs}
        style={styles.button}
        testID="edit-use-theirs"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 24,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.statusExpiring,
    borderRadius: 8,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.heading, marginBottom: 8 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  member: { fontSize: 13, fontWeight: 'bold', color: colors.caption },
  version: { fontSize: 15, color: colors.inputText, marginTop: 2 },
  button: { marginTop: 16 },
});
