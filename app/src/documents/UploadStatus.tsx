// How an upload stands, under the control that started it: a bar with the share sent (a spinner while the platform
// does not tell), or the reason it failed with RETRY, which sends the same file again.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { PillButton } from '../ui/PillButton';
import type { UploadState } from './useUpload';

export const UPLOADING_TEXT = 'Uploading…';
export const UPLOAD_FAILED_TEXT = 'The upload did not go through: ';
export const RETRY_TEXT = 'RETRY';

export function UploadStatus({
  state,
  onRetry,
  testID,
}: {
  state: UploadState;
  onRetry: () => void;
  testID: string;
}) {
  if (state.phase === 'uploading') {
    const percent = state.progress === null ? null : Math.round(state.progress * 100);
    return (
      <View
        style={styles.box}
        accessibilityRole="progressbar"
        accessibilityLabel={UPLOADING_TEXT}
        accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
        testID={`${testID}-progress`}
      >
        <Text style={styles.text}>
          {UPLOADING_TEXT}
          {percent === null ? '' : ` ${percent}%`}
        </Text>
        {percent === null ? (
          <ActivityIndicator color={colors.accent} />
        ) : (
          <View style={styles.bar}>
            <View style={[styles.sent, { flex: Math.max(percent, 1) }]} />
            <View style={[styles.rest, { flex: Math.max(100 - percent, 0) }]} />
          </View>
        )}
      </View>
    );
  }
  if (state.phase === 'failed') {
    return (
      <View style={styles.box} testID={`${testID}-failed`}>
        <Text style={[styles.text, styles.failure]} accessibilityLiveRegion="polite">
          {UPLOAD_FAILED_TEXT + state.description}
        </Text>
        {state.expired ? null : (
          <PillButton title={RETRY_TEXT} onPress={onRetry} style={styles.retry} testID={`${testID}-retry`} />
        )}
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 25, marginVertical: 10 },
  text: { fontSize: 14, color: colors.messageText, marginBottom: 6 },
  failure: { color: colors.refusal },
  bar: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden' },
  sent: { backgroundColor: colors.accent },
  rest: { backgroundColor: colors.barRest },
  retry: { marginTop: 6 },
});
