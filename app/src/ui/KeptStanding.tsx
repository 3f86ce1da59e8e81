// Where a write kept on this phone stands, on the screen that shows what it is about: waiting to be sent, or refused
// by the service (in its words) with SEND AGAIN and DISCARD.
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { discardKept, retryKept, type OutboxEntry } from '../state/outbox';
import { colors } from '../theme/colors';
import { PillButton } from './PillButton';
import { useBusyAction } from './useBusyAction';

export function KeptStanding({
  entry,
  waiting,
  name,
  testID,
}: {
  entry: OutboxEntry;
  /** What is said while it waits. */
  waiting: string;
  /** What the write is about, for the buttons' accessible labels. */
  name: string;
  testID: string;
}) {
  useTranslation();
  const [busy, run] = useBusyAction();
  const { standing, seq } = entry;
  return (
    <View>
      <Text style={styles.mark} testID={`${testID}-state`} accessibilityLiveRegion="polite">
        {standing.kind === 'refused' ? t('offline.refused', { message: standing.message }) : waiting}
      </Text>
      {standing.kind === 'refused' ? (
        <View style={styles.buttons}>
          <PillButton
            title={t('offline.sendAgain')}
            fill={colors.plum}
            busy={busy}
            onPress={() => run(() => retryKept(seq))}
            style={styles.button}
            accessibilityLabel={`${t('offline.sendAgain')}: ${name}`}
            testID={`${testID}-send`}
          />
          <PillButton
            title={t('offline.discard')}
            fill={colors.accent}
            busy={busy}
            onPress={() => run(() => discardKept(seq))}
            style={styles.button}
            accessibilityLabel={`${t('offline.discard')}: ${name}`}
            testID={`${testID}-discard`}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 13, color: colors.statusExpiring, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
});
